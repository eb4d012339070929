import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { API_PATH } from './build/settings';

const ionicStub = fileURLToPath(new URL('./src/testing/ionic-component-stub.ts', import.meta.url));

export default defineConfig({
  define: {
    __APP_SETTINGS__: JSON.stringify({
      baseUrl: `https://backend.test${API_PATH}`,
      clientSecret: '0123456789ABCDEF0123456789ABC',
      mapSearchUrl: 'https://maps.test',
    }),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/services/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Screens, the shell and the view pieces run in a document; Ionic's components are
        // left undefined there (one stub for all of them), the screens' own code is real.
        extends: true,
        resolve: {
          alias: [{ find: /^@ionic\/core\/components\/ion-[a-z-]+\.js$/, replacement: ionicStub }],
        },
        test: {
          name: 'screens',
          include: [
            'src/screens/**/*.test.ts',
            'src/shell/**/*.test.ts',
            'src/ui/**/*.test.ts',
            'src/platform/**/*.test.ts',
            'src/testing/**/*.test.ts',
          ],
          environment: 'jsdom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Most cases build a whole backend (database, seed, workers): on a busy machine that
          // alone can take longer than the default 5 s.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
