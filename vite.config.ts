import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { deferredStylesPlugin } from './tools/deferredStyles.ts';
import { installableAppPlugin } from './tools/installableApp.ts';
import { pagePolicyPlugin } from './tools/pagePolicy.ts';
import { precompressPlugin } from './tools/precompress.ts';

// Ionic's packages ship one barrel without a side-effect-free flag; without this the whole
// component library lands in the first chunk whatever the app imports.
const ionicPackages = /node_modules\/(@ionic|@stencil|ionicons)\//;

export default defineConfig({
  plugins: [
    react(),
    pagePolicyPlugin('public/config.json'),
    deferredStylesPlugin(),
    installableAppPlugin(),
    precompressPlugin(),
  ],
  base: './',
  build: {
    target: 'es2022',
    // Catalogues stay files of their own so that a failed download can be fetched again.
    assetsInlineLimit: (file: string) => (file.endsWith('.json') ? false : undefined),
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicPackages.test(id) || id.endsWith('.css'),
      },
    },
  },
  server: { proxy: { '/API': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
