import fs from 'node:fs';
import { loadConfig } from './config.js';

/** Deletes the data folder; the next start creates and seeds a fresh database. */
const config = loadConfig();
if (fs.existsSync(config.dataDir)) {
  fs.rmSync(config.dataDir, { recursive: true, force: true });
  console.log(`Deleted ${config.dataDir}. The next start seeds a fresh database.`);
} else {
  console.log(`Nothing to delete: ${config.dataDir} does not exist.`);
}
