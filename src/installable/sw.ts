/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isSettingsRequest, SERVER_PATHS, SKIP_WAITING, settingsUrlOf } from './workerRoutes';

declare const self: ServiceWorkerGlobalScope;

const SETTINGS_CACHE = 'velmora-settings';
const scope = self.registration.scope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The page that installed the worker read config.json before the worker existed, so a copy is
// taken now: the first offline start then finds the deployment's settings, not the built-in ones.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(settingsUrlOf(scope)))
      .catch(() => undefined),
  );
});

registerRoute(({ url }) => isSettingsRequest(url, scope), new NetworkFirst({ cacheName: SETTINGS_CACHE }));
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...SERVER_PATHS] }));

// A new version waits until the rider says so: taking over on its own would swap the scripts
// under a page that is still running the old ones.
self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});
