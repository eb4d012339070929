/*
 * Starts the backend as a script: settings are read, the port is probed, the server is built and
 * starts listening, then a summary with the demo sign-ins is printed. Steps that fail with an
 * expected cause go through `stop`, which prints one message and exits with code 1. The order
 * matters, because later steps leave files on disk or print facts gathered earlier.
 */
import fs from 'node:fs';
import path from 'node:path';
import { API_PREFIX, buildServer } from './app.js';
import { describeConfig, loadConfig, type ServerConfig } from './config.js';
import { DB_FILE } from './db/database.js';
import { loggerOptions, logSettings, type LogSettings } from './logger.js';
import { portMessage, portProblem } from './port.js';
import { SEED_IDS } from './seed/index.js';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

function settings(): { config: ServerConfig; logs: LogSettings } {
  try {
    return { config: loadConfig(), logs: logSettings() };
  } catch (err) {
    return stop(`Cannot start: ${(err as Error).message}`);
  }
}

const { config, logs } = settings();
// A busy port is found before the database is created and seeded.
const problem = config.port === 0 ? null : await portProblem(config.host, config.port);
// Port 0 skips the probe and arrives here as null, since the system then picks a free port itself.
if (problem) stop(portMessage(config.host, config.port, problem));

/**
 * Must be looked up before `buildServer`, which creates the database; afterwards the file would
 * exist on every start and the summary could not call it new.
 */
const fresh = !fs.existsSync(path.join(config.dataDir, DB_FILE));
const app = await buildServer(config, { logger: loggerOptions(logs) });
try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  // The port can still be taken between the probe and this call. The error code, when there is
  // one, lets `portMessage` choose its specific wording.
  await app.close();
  stop(portMessage(config.host, config.port, (err as NodeJS.ErrnoException).code ?? (err as Error).message));
}

const built = fs.existsSync(path.join(config.staticDir, 'index.html'));
const lines = [
  '',
  `Attendee app backend listening on http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`,
  `  API:       ${config.publicUrl}${API_PREFIX}`,
  `  App:       ${config.publicUrl}/  (from ${config.staticDir}${built ? '' : ', not built yet'})`,
  `  Database:  ${path.join(config.dataDir, DB_FILE)}${fresh ? ` (new, seeded with the ${config.seedProfile} profile)` : ''}`,
  '',
  'Settings (environment variables):',
  ...describeConfig(config).map((l) => `  ${l}`),
  `  LOG_LEVEL=${logs.level}  (default info)`,
  `  LOG_FORMAT=${logs.format}  (default text: one line per request; json: the logger's JSON lines)`,
  `  Password reset mails are written to ${config.dataDir}/outbox`,
  '',
  // Last, so that they stay in sight above the request lines.
  `Open ${config.publicUrl}/ in a phone-sized browser window and sign in:`,
  `  ${config.demoEmail} / ${config.demoPassword}   (user id ${SEED_IDS.demoUser})`,
  `  ${config.demo2Email} / ${config.demo2Password}   (user id ${SEED_IDS.demo2User}, to send messages to the first)`,
  '',
];
console.log(lines.join('\n'));

// With `once`, a second signal of the same kind meets Node's default handling and ends the process
// at once, even while `close` is still waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
