/** Hands URLs to the app that handles them: the dialler, the messages app, a map app, a browser. */
export interface UrlLauncher {
  /** Whether some app on the device would take this URL. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Rejects when nothing took the URL. */
  openUrl(url: string): Promise<void>;
}
