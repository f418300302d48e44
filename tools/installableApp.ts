import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_SHORT_TITLE, APP_TITLE } from '../src/brand.ts';
import { StylesUtility } from '../src/utils/StylesUtility.ts';

/**
 * The manifest and the service worker that make the web build an installable app. The worker
 * is our own (src/installable/sw.ts) and registered by the app itself after the first screen,
 * so the plugin injects no script. Everything a screen may load is precached; config.json is
 * left out because the worker reads it from the network first.
 */
export function installableAppPlugin(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    // From the project, not the build's root: test and bench pages are built from other folders.
    srcDir: resolve('src/installable'),
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: APP_TITLE,
      short_name: APP_SHORT_TITLE,
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: StylesUtility.colorBg,
      background_color: StylesUtility.colorBg,
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,json,png,jpg,gif,svg,wasm,webmanifest}'],
      globIgnores: ['config.json', 'sw.js'],
      // The scanner's wasm is close to 1 MB; nothing the app ships should be left out.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
