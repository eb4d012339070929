import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_SETTINGS__: JSON.stringify({
      baseUrl: 'https://backend.test/api/attendeeappv3',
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
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
