// Builds the app for the browser tests and runs them in Chromium against the reference backend.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from './find-chromium.mjs';
import { E2E_DIST } from '../e2e/config.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// Built as the backend serves it: with no API_BASE_URL the app talks to the origin it is served from.
run('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
  API_BASE_URL: '',
  MAP_SEARCH_URL: '',
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROME_PATH: chromium });
