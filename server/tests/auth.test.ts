/*
 * Exercises sign-in, key revocation, password reset and the accepted forms of user ids through the
 * endpoints, then looks into the database and the outbox directory for what was really stored. One
 * server serves all tests, so keys and mails pile up. The first reset test expects exactly one
 * mail and therefore has to run before the others that send one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeApiKey } from '../app.js';
import { SEED_IDS } from '../seed/index.js';
import { dbRows, dbValue, login, post, PUBLIC, SECRET, startServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Returns the raw answer so that refusals can be checked as well. Without a device token the field
 * is left out altogether.
 */
const signIn = (email: string, password: string, secret = SECRET, devicetoken?: string) =>
  post(s.app, '/login', {
    'login-email': email,
    'login-password': password,
    'login-secret': secret,
    ...(devicetoken ? { devicetoken } : {}),
  });

/** The app's rule for sign-in links: split the path at ":"; piece 1 is the user id, piece 2 the key. */
function credentialsFromLink(link: string): { userid: string; apikey: string } {
  // Only the path is split, so the colons after the scheme and before a port do not count. A path
  // ending in ":7:abc" gives user id "7" and key "abc"; a colon inside the key would cut it short.
  const pieces = new URL(link).pathname.split(':');
  return { userid: pieces[1], apikey: pieces[2] };
}

describe('sign-in', () => {
  it('issues a new key on every sign-in, and each key works', async () => {
    const a = await login(s.app, 'demo@example.com');
    // The address in capitals must reach the same account, so sign-in may not depend on case here.
    const b = await login(s.app, 'DEMO@example.com');
    expect(a.apikey).not.toBe(b.apikey);
    // Both keys are tried after the second sign-in, which shows that a new key does not end the
    // earlier one.
    for (const creds of [a, b]) expect((await post(s.app, '/conferences', creds)).json.status).toBe('success');
  });

  it('keeps only a hash of each key', async () => {
    const { apikey } = await login(s.app, 'demo@example.com');
    const stored = dbRows<{ key_hash: string }>(s.app, 'SELECT key_hash FROM api_keys');
    // The sign-in above guarantees at least one row; with an empty table both checks would pass
    // without proving anything.
    expect(stored.some((r) => r.key_hash === apikey)).toBe(false);
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.key_hash))).toBe(true);
  });

  // The third row holds the function itself, not its result: this table is built while the tests
  // are collected, before beforeAll has started the server that the query needs.
  it.each([
    ['a wrong password', 'demo@example.com', 'demo12345'],
    ['an unknown address', 'nobody@example.com', 'demo1234'],
    ['an attendee without a password', dbEmailOfSeededAttendee, 'demo1234'],
  ])('refuses %s with the same reason', async (_case, email, password) => {
    const address = typeof email === 'function' ? email() : email;
    const r = await signIn(address, password);
    // The whole body is compared, so no extra field may tell an unknown address from a wrong
    // password.
    expect(r.json).toEqual({ status: 'error', reason: 'Wrong email or password' });
  });

  it('refuses a wrong client secret even with the right password', async () => {
    const r = await signIn('demo@example.com', 'demo1234', '5E2A9C41B7D08F36E1C4A92B7D05E');
    expect(r.json.status).toBe('error');
    expect(r.json).not.toHaveProperty('apikey');
  });

  it('stores the device token sent at sign-in, once per device', async () => {
    await signIn('alex@example.com', 'demo1234', SECRET, 'device-token-xyz');
    await signIn('alex@example.com', 'demo1234', SECRET, 'device-token-xyz');
    // Reads the whole table, so it also relies on the other sign-ins, which send no device token,
    // storing none.
    expect(dbRows(s.app, 'SELECT user_id, token FROM device_tokens')).toEqual([{ user_id: SEED_IDS.demo2User, token: 'device-token-xyz' }]);
  });

  it('hashes passwords with scrypt', () => {
    const hash = dbValue<string>(s.app, 'SELECT password_hash FROM users WHERE id = ?', SEED_IDS.demoUser);
    // The pattern fixes the scrypt parameters as well as the layout, so changing them fails this
    // test even if passwords still verify.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });
});

function dbEmailOfSeededAttendee(): string {
  return dbValue<string>(s.app, 'SELECT email FROM users WHERE password_hash IS NULL ORDER BY id');
}

describe('revoked keys', () => {
  it('stop working on every path, and the events list asks to sign out', async () => {
    const creds = await login(s.app, 'demo@example.com');
    // Takes the key as the client holds it, although the table keeps only its hash.
    expect(revokeApiKey(s.app.backend, creds.apikey)).toBe(true);
    expect((await post(s.app, '/conferences', creds)).json).toMatchObject({ status: 'error', action: 'logout' });
    // The same dead key is refused here without the request to sign out, which the first answer
    // does carry.
    const r = await post(s.app, '/notes', { ...creds, conferenceid: 1 });
    expect(r.json.status).toBe('error');
    expect(r.json).not.toHaveProperty('action');
  });
});

describe('password reset', () => {
  // A function, because the server is not yet started when the body of this describe block runs.
  const outbox = () => path.join(s.config.dataDir, 'outbox');

  it('writes a mail whose link splits into working credentials by the app rule', async () => {
    const r = await post(s.app, '/forgottenpassword', { 'login-email': 'demo@example.com', 'mirabold-secret': SECRET });
    expect(r.json.status).toBe('success');
    // The mail may be written after the answer has been sent. Reading the directory without this
    // wait could miss it.
    await s.app.backend.settled();
    const files = fs.readdirSync(outbox());
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d{4}-\d{2}-\d{2}T.*-demo@example\.com\.eml$/);
    const mail = fs.readFileSync(path.join(outbox(), files[0]), 'utf8');
    expect(mail).toContain('To: demo@example.com');
    const link = /https?:\/\/\S+\/loginlink\/\S+/.exec(mail)?.[0];
    expect(link).toBeDefined();
    expect(link!.startsWith(`${PUBLIC}/loginlink/`)).toBe(true);
    // Two path segments after /loginlink/, as the app's route expects.
    expect(new URL(link!).pathname.split('/').filter(Boolean)).toHaveLength(3);
    const creds = credentialsFromLink(link!);
    expect(creds.userid).toBe(String(SEED_IDS.demoUser));
    const events = await post(s.app, '/conferences', creds);
    expect(events.json.status).toBe('success');
    // The key from the mail must open the full events list, not merely pass the check.
    expect(events.json.conferences).toHaveLength(3);
  });

  it('answers an unknown address as it answers a known one, and writes nothing', async () => {
    const before = fs.readdirSync(outbox()).length;
    const known = await post(s.app, '/forgottenpassword', { 'login-email': 'alex@example.com', 'mirabold-secret': SECRET });
    // Waiting here keeps the mail to the known address from arriving later and being counted
    // against the unknown one.
    await s.app.backend.settled();
    expect(fs.readdirSync(outbox())).toHaveLength(before + 1);
    const unknown = await post(s.app, '/forgottenpassword', { 'login-email': 'ghost@example.com', 'mirabold-secret': SECRET });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json).toEqual(known.json);
    expect(unknown.json.status).toBe('success');
    // Needed although no mail is expected: without it a late one would go unnoticed.
    await s.app.backend.settled();
    expect(fs.readdirSync(outbox())).toHaveLength(before + 1);
  });

  it('refuses a wrong client secret and writes nothing', async () => {
    const before = fs.readdirSync(outbox()).length;
    // The secret differs only in case, so the comparison must be exact.
    const r = await post(s.app, '/forgottenpassword', { 'login-email': 'demo@example.com', 'mirabold-secret': SECRET.toLowerCase() });
    expect(r.json.status).toBe('error');
    expect(fs.readdirSync(outbox())).toHaveLength(before);
  });
});

describe('user ids', () => {
  it.each([
    ['a number', (id: number) => id],
    ['a numeric text', (id: number) => String(id)],
  ])('are accepted as %s', async (_case, form) => {
    const { apikey } = await login(s.app, 'demo@example.com');
    expect((await post(s.app, '/conferences', { userid: form(SEED_IDS.demoUser), apikey })).json.status).toBe('success');
  });

  // The key is valid in each row, so only the form of the id can cause the refusal. Number(' 1')
  // and Number(true) both give 1, so a loose conversion would let these through as ids. The %j
  // prints the value as JSON, which keeps texts and numbers apart in the titles.
  it.each([['1.5'], [' 1'], [-1], [true], [null], ['index.html']])('are refused in the form %j', async (bad) => {
    const { apikey } = await login(s.app, 'demo@example.com');
    const events = await post(s.app, '/conferences', { userid: bad, apikey });
    // A refusal still has HTTP status 200; the error is told in the body.
    expect(events.statusCode).toBe(200);
    expect(events.json).toMatchObject({ status: 'error', action: 'logout' });
    const notes = await post(s.app, '/notes', { userid: bad, apikey, conferenceid: 1 });
    expect(notes.json.status).toBe('error');
  });

  it('send a link session without a key back to sign-in', async () => {
    const r = await post(s.app, '/conferences', { userid: '1' });
    expect(r.json).toMatchObject({ status: 'error', action: 'logout' });
  });
});
