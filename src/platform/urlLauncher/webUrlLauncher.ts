import type { UrlLauncher } from './urlLauncher';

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
