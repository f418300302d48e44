/**
 * Test-only stand-in for the app's platform services, built into a copy of the app by the order
 * info workflow and never shipped. It keeps every real facility but plays the platform identity
 * the test stored ("e2e.platform": android, ios or web) and a URL launcher that records each URL
 * handed over instead of leaving the page. As a phone would, it answers "cannot open" for the
 * Google Maps app scheme when "e2e.noGoogleMapsApp" is set; as a browser, it keeps the web rules.
 */
import {
  type PlatformParts,
  type PlatformServices,
  createPlatformServices as realPlatformServices,
} from '../../src/platform/PlatformServices';
import type { RunningPlatform } from '../../src/platform/runningPlatform/runningPlatform';
import type { UrlLauncher } from '../../src/platform/urlLauncher/urlLauncher';

export type { PlatformParts, PlatformServices };

declare global {
  interface Window {
    /** Every URL the app handed to the launcher, in order. */
    launchedUrls?: string[];
  }
}

function storedIdentity(): RunningPlatform {
  const stored = localStorage.getItem('e2e.platform');
  return stored === 'android' || stored === 'ios' ? stored : 'web';
}

function recordingLauncher(identity: RunningPlatform, real: UrlLauncher): UrlLauncher {
  const launched: string[] = [];
  window.launchedUrls = launched;
  const canOpenUrl = async (url: string) => {
    if (identity === 'web') return real.canOpenUrl(url);
    return !(localStorage.getItem('e2e.noGoogleMapsApp') && url.startsWith('comgooglemaps:'));
  };
  return {
    canOpenUrl,
    async openUrl(url) {
      if (!(await canOpenUrl(url))) throw new Error(`Nothing opened ${url}`);
      launched.push(url);
    },
  };
}

export function createPlatformServices(parts: PlatformParts): PlatformServices {
  const real = realPlatformServices(parts);
  const identity = storedIdentity();
  return { ...real, runningPlatform: identity, urlLauncher: recordingLauncher(identity, real.urlLauncher) };
}
