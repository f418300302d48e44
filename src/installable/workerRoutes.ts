/**
 * What the app's service worker answers from its caches. Everything else (the Rider API, the
 * pictures its replies name, directions, map tiles) goes to the network untouched: those
 * replies must never be stale, and offline they fail as they would without a worker.
 */

/** The message the page sends when the rider accepts a waiting version. */
export const SKIP_WAITING = 'skip-waiting';

/** Where the settings live, beside index.html: read from the network first, the last copy offline. */
export function settingsUrlOf(scope: string): string {
  return new URL('config.json', scope).href;
}

export function isSettingsRequest(url: URL, scope: string): boolean {
  return url.href.split(/[?#]/, 1)[0] === settingsUrlOf(scope);
}

/**
 * Server paths a navigation may reach that are not the app: the API, its pictures and the
 * directions stand-in. They must reach the server, never the cached page.
 */
export const SERVER_PATHS: readonly RegExp[] = [/\/API\//, /\/uploads\//, /\/maps\/api\//];
