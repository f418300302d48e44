import { defineConfig } from 'vitest/config';

// Ionic ships hundreds of small ES modules in packages Node does not mark as ES modules, so
// Vitest would transform them one by one for every test file (about 2 s a file). Bundled once
// (and cached), they load in a few milliseconds. Every entry point the app may import is listed,
// by pattern, so that one copy of Ionic's runtime is shared by all of them.
const ionic = ['@ionic/react', '@ionic/core/components', '@ionic/core/components/*.js', 'ionicons/icons'];

export default defineConfig({
  test: {
    environment: 'node',
    // Nothing here measures time; a machine busy with other work (password hashing, SQLite
    // files, a PostgreSQL cluster beside it) may take longer than the default 5 s for one test.
    testTimeout: 15_000,
    deps: {
      optimizer: {
        ssr: { enabled: true, include: ionic },
        client: { enabled: true, include: ionic },
      },
    },
    // The server's tests run twice: on SQLite, the embedded default, and on PostgreSQL in a
    // throwaway cluster of their own.
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'server/**/*.test.ts',
            'native/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          // These touch no database, so a second engine would only run them again.
          exclude: [
            'server/test/replyCache.test.ts',
            'server/test/turnReading.test.ts',
            'server/test/layers.test.ts',
            'server/test/hostGuard.test.ts',
            'server/test/sessionGate.test.ts',
            'server/test/riderCheck.test.ts',
            'server/test/largeBodyAdmission.test.ts',
            'server/test/bodySchema.test.ts',
            'server/test/cachedReply.test.ts',
            'server/test/idempotentReply.test.ts',
            'server/test/errorAnswers.test.ts',
          ],
          env: { VELMORA_TEST_ENGINE: 'postgres' },
          // Every statement is a round trip to a server that runs beside the SQLite run's tests.
          testTimeout: 20_000,
          globalSetup: ['server/test/postgresCluster.ts'],
        },
      },
    ],
  },
});
