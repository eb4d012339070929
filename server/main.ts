import fs from 'node:fs';
import path from 'node:path';
import { API_PREFIX, buildServer } from './app.js';
import { describeConfig, loadConfig } from './config.js';
import { DB_FILE } from './db/database.js';
import { SEED_IDS } from './seed/index.js';

const config = loadConfig();
const fresh = !fs.existsSync(path.join(config.dataDir, DB_FILE));
const app = await buildServer(config, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.listen({ port: config.port, host: config.host });

const lines = [
  '',
  `Attendee app backend listening on http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`,
  `  API:       ${config.publicUrl}${API_PREFIX}`,
  `  App:       ${config.publicUrl}/  (from ${config.staticDir}${fs.existsSync(path.join(config.staticDir, 'index.html')) ? '' : ', not built yet'})`,
  `  Database:  ${path.join(config.dataDir, DB_FILE)}${fresh ? ` (new, seeded with the ${config.seedProfile} profile)` : ''}`,
  '',
  'Demo sign-in:',
  `  ${config.demoEmail} / ${config.demoPassword}   (user id ${SEED_IDS.demoUser})`,
  `  ${config.demo2Email} / ${config.demo2Password}   (user id ${SEED_IDS.demo2User})`,
  '',
  'Settings (environment variables):',
  ...describeConfig(config).map((l) => `  ${l}`),
  `  Password reset mails are written to ${config.dataDir}/outbox`,
  '',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
