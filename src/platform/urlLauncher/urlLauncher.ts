import { Capacitor } from '@capacitor/core';

/** Which build is running; screens pick the form of their launch URLs by it. */
export type RunningPlatform = 'android' | 'ios' | 'web';

export function runningPlatform(): RunningPlatform {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Hands URLs to the app that handles them: the dialler, the messages app, a map app, a browser. */
export interface UrlLauncher {
  /** Whether some app on the device would take this URL. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Rejects when nothing took the URL. */
  openUrl(url: string): Promise<void>;
}

/**
 * Phones ask the system. Android 11+ and iOS answer "no" for a scheme the app did not declare
 * (`<queries>` in the manifest, `LSApplicationQueriesSchemes` in Info.plist).
 */
export function capacitorUrlLauncher(): UrlLauncher {
  const plugin = () => import('@capacitor/app-launcher').then(({ AppLauncher }) => ({ AppLauncher }));
  return {
    async canOpenUrl(url) {
      const { AppLauncher } = await plugin();
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    async openUrl(url) {
      const { AppLauncher } = await plugin();
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`Nothing opened ${url}`);
    },
  };
}

/** The schemes every browser hands on: web pages in a tab, the rest to the system's handler. */
const browserSchemes = /^(https?|tel|sms|mailto):/i;
const pageSchemes = /^https?:/i;

export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

/**
 * Browsers: a custom app scheme such as "comgooglemaps://" would only show an error page, so it
 * counts as not openable. Pages open in a new tab without access back to the app.
 */
export function webUrlLauncher(win: BrowserWindow = window): UrlLauncher {
  return {
    async canOpenUrl(url) {
      return browserSchemes.test(url);
    },
    async openUrl(url) {
      if (!browserSchemes.test(url)) throw new Error(`A browser cannot open ${url}`);
      if (pageSchemes.test(url)) win.open(url, '_blank', 'noopener,noreferrer');
      else win.location.assign(url);
    },
  };
}

export function createUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? capacitorUrlLauncher() : webUrlLauncher();
}
