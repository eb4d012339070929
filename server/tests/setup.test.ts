/*
 * Checks what happens before the backend serves anything: reading settings, migrating the database
 * and seeding it. Settings are passed to loadConfig as plain objects, and network interfaces too
 * where they matter, so those cases do not depend on the machine. Migrations and seeding work on
 * real database files in temporary directories, which are removed after each test. A test
 * therefore has to close its databases before it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { Backend } from '../context.js';
import { migrate, openDatabase } from '../db/database.js';
import { MIGRATIONS } from '../db/migrations.js';
import { seedDatabase } from '../seed/index.js';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'attendee-setup-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing it over, so no directory is removed a second time
  // after a later test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('settings', () => {
  it('take their defaults, with the public address built from host and port', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8100, host: '127.0.0.1', publicUrl: 'http://127.0.0.1:8100', clientSecret: '5E2A9C41B7D08F36E1C4A92B7D05F',
      demoEmail: 'demo@example.com', demoPassword: 'demo1234', demo2Email: 'alex@example.com', qaApproveSeconds: 20,
      seedProfile: 'demo', enableTestReset: false,
    });
    expect(c.dataDir).toBe(path.resolve('data'));
    // The slash at the end is dropped, so that paths beginning with a slash can be appended.
    expect(loadConfig({ PUBLIC_URL: 'https://events.example.com/' }).publicUrl).toBe('https://events.example.com');
  });

  describe('listening on every address', () => {
    // Builds an interface entry as os.networkInterfaces() would return it. The type asks for
    // scopeid on IPv6 entries only, hence the two shapes.
    const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false): os.NetworkInterfaceInfo =>
      family === 'IPv4'
        ? { address, family, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }
        : { address, family, internal, netmask: 'ffff:ffff:ffff:ffff::', mac: '00:00:00:00:00:00', cidr: null, scopeid: 0 };
    // Part of every case below, because a loopback address would be of no use to another device
    // and has to be passed over.
    const loopback = { lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)] };

    it.each([
      ['the first address other than loopback', '0.0.0.0', { ...loopback, wlan0: [nic('192.168.1.20', 'IPv4'), nic('192.168.1.21', 'IPv4')] }, 'http://192.168.1.20:9000'],
      ['an IPv4 address before an IPv6 one', '::', { ...loopback, eth0: [nic('2001:db8::5', 'IPv6'), nic('10.0.0.7', 'IPv4')] }, 'http://10.0.0.7:9000'],
      ['an IPv6 address in brackets', '0.0.0.0', { ...loopback, eth0: [nic('fe80::1', 'IPv6'), nic('2001:db8::5', 'IPv6')] }, 'http://[2001:db8::5]:9000'],
    ])('take %s as the public address', (_case, host, interfaces, publicUrl) => {
      expect(loadConfig({ HOST: host, PORT: '9000' }, interfaces).publicUrl).toBe(publicUrl);
    });

    it('keep a PUBLIC_URL that is set', () => {
      const interfaces = { ...loopback, wlan0: [nic('192.168.1.20', 'IPv4')] };
      expect(loadConfig({ HOST: '0.0.0.0', PUBLIC_URL: 'http://laptop.local:8100' }, interfaces).publicUrl).toBe('http://laptop.local:8100');
    });

    it('ask for PUBLIC_URL on a machine with loopback (and link-local) addresses only', () => {
      const interfaces = { ...loopback, eth0: [nic('fe80::1', 'IPv6')] };
      // The message has to contain a setting ready to copy, with the port in use (9000) already
      // filled in.
      expect(() => loadConfig({ HOST: '0.0.0.0', PORT: '9000' }, interfaces)).toThrow(/Set PUBLIC_URL .*PUBLIC_URL=http:\/\/192\.168\.1\.20:9000/);
    });
  });

  it.each([
    ['a client secret of the wrong length', { CLIENT_SECRET: 'ABC' }],
    ['a lower-case client secret', { CLIENT_SECRET: '5e2a9c41b7d08f36e1c4a92b7d05f' }],
    ['a port that is no number', { PORT: 'eighty' }],
    ['an unknown seed profile', { SEED_PROFILE: 'huge' }],
  ])('refuse %s', (_case, env) => {
    expect(() => loadConfig(env)).toThrow();
  });

  it('switch the test reset hook on only with ENABLE_TEST_RESET=1', () => {
    // Only the exact text "1" counts; other values that look like a yes leave the hook off.
    expect(loadConfig({ ENABLE_TEST_RESET: 'true' }).enableTestReset).toBe(false);
    expect(loadConfig({ ENABLE_TEST_RESET: '1' }).enableTestReset).toBe(true);
  });
});

describe('migrations', () => {
  it('run once, in order, and a later one is applied to an existing database', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    // openDatabase has already migrated the new file, so every id is recorded before migrate is
    // called here.
    expect(db.prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(MIGRATIONS.map((m) => m.id));
    // This row exists before the later migration, which shows that its data is kept and its new
    // column gets the default.
    db.prepare("INSERT INTO users (email, firstname, lastname, personal_code, created_at) VALUES ('a@b.c', 'A', 'B', 'x', 0)").run();
    // migrate returns the ids it has just applied, so a second run over the same list gives an
    // empty one.
    expect(migrate(db)).toEqual([]);
    const next = [...MIGRATIONS, { id: 99, name: 'badge colour', sql: "ALTER TABLE users ADD COLUMN colour TEXT NOT NULL DEFAULT 'red'" }];
    expect(migrate(db, next)).toEqual([99]);
    expect(db.prepare('SELECT email, colour FROM users').get()).toEqual({ email: 'a@b.c', colour: 'red' });
    db.close();
  });

  it('leave nothing behind when one fails', () => {
    const db = openDatabase(tempDir());
    // The first statement succeeds and the second fails because the table already exists. Without
    // a rollback of the whole migration, "half" would remain.
    const broken = [...MIGRATIONS, { id: 98, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE half (id INTEGER);' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    // A recorded id would make the next start skip the migration although it never took effect.
    expect(db.prepare('SELECT count(*) FROM migrations WHERE id = 98').pluck().get()).toBe(0);
    db.close();
  });
});

describe('seed', () => {
  // Reads the listed tables into plain objects for comparison. password_hash is set to undefined,
  // which keeps the hashes out of it. Rows come without an ORDER BY, so the order in which SQLite
  // returns them counts too.
  const dump = (b: Backend) => {
    const tables = ['users', 'registrations', 'pages', 'text_blocks', 'agenda_items', 'item_speakers', 'speakers', 'messages', 'poll_votes', 'qa_questions', 'qa_upvotes', 'wall_posts', 'notes', 'notifications'];
    return Object.fromEntries(
      tables.map((t) => [t, b.db.prepare(`SELECT * FROM ${t}`).all().map((r) => ({ ...(r as object), password_hash: undefined }))]),
    );
  };

  it('gives the same data on every run', async () => {
    // Both databases are seeded side by side in one process with the same fixed clock, so state
    // shared between the two runs would show as a difference.
    const seeded = await Promise.all(
      [tempDir(), tempDir()].map(async (dir) => {
        const b = new Backend(loadConfig({ DATA_DIR: dir }), () => 1_800_000_000);
        await seedDatabase(b, 'demo');
        return b;
      }),
    );
    const [a, b] = seeded.map(dump);
    // Makes sure that the comparison is not one between two nearly empty databases.
    expect(a.users.length).toBeGreaterThan(300);
    expect(a).toEqual(b);
    for (const x of seeded) x.close();
  });
});
