// Runs the browser tests in Chromium against the reference backend; the Playwright
// configuration builds the app first (so `npx playwright test` alone works too).
import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROME_PATH: chromium });
