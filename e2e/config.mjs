import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the browser tests run the reference backend, apart from a running demo (E2E_PORT moves it, so that two runs can go side by side). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST = 'dist-e2e';
export const E2E_DATA_DIR = process.env.E2E_DATA_DIR ?? join(tmpdir(), `attendee-e2e-${E2E_PORT}`);
