import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's packages ship one barrel without a side-effect-free flag; without this the whole
// component library lands in the first chunk whatever the app imports.
const ionicPackages = /node_modules\/(@ionic|@stencil|ionicons)\//;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicPackages.test(id) || id.endsWith('.css'),
      },
    },
  },
  server: { proxy: { '/API': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
