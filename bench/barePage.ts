import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { deferredStylesPlugin } from '../tools/deferredStyles';
import { precompressPlugin } from '../tools/precompress';
import appConfig from '../vite.config';

/** The app page's own inline splash: its style element and what #root holds before any script. */
function appSplash(): { style: string; root: string } {
  const html = readFileSync('index.html', 'utf8');
  const style = /<style>[\s\S]*?<\/style>/.exec(html)?.[0];
  const root = /<div id="root">[\s\S]*?\n {4}<\/div>/.exec(html)?.[0];
  if (style === undefined || root === undefined) throw new Error('index.html has no inline splash');
  return { style, root };
}

/** Gives the bare page the app's first paint, so the two are compared from the same start. */
function sameSplash(): Plugin {
  return {
    name: 'bench-same-splash',
    transformIndexHtml(html) {
      const { style, root } = appSplash();
      return html.replace('</head>', `${style}\n  </head>`).replace('<div id="root"></div>', root);
    },
  };
}

/**
 * The bare Ionic React page the app is measured against, built with the app's settings, its
 * stylesheet out of the first paint's way and compressed like it, but with no worker, manifest
 * or page policy of its own.
 */
export async function buildBarePage(outDir: string): Promise<void> {
  await build({
    ...appConfig,
    configFile: false,
    plugins: [react(), sameSplash(), deferredStylesPlugin(), precompressPlugin()],
    root: resolve('bench/hello'),
    logLevel: 'silent',
    build: { ...appConfig.build, outDir, emptyOutDir: true },
  });
}
