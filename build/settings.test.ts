import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, DEFAULT_CLIENT_SECRET, policyHeader, readSettings } from './settings';

describe('build settings', () => {
  it('without a base URL talks to the origin that serves the app, whatever its port', () => {
    const settings = readSettings({});
    expect(settings).toEqual({ baseUrl: '/api/attendeeappv3', clientSecret: DEFAULT_CLIENT_SECRET, mapSearchUrl: '' });
    expect(readSettings({ API_BASE_URL: '' })).toEqual(settings);
    const policy = contentSecurityPolicy(settings);
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain("img-src 'self' data: blob: https:;");
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost|8100/);
  });

  it('takes the map search address alone as well, with the same https rule', () => {
    expect(readSettings({ MAP_SEARCH_URL: 'https://maps.example.org' }).mapSearchUrl).toBe('https://maps.example.org');
    expect(() => readSettings({ MAP_SEARCH_URL: 'http://maps.example.org' })).toThrow(/MAP_SEARCH_URL/);
  });

  it('with a base URL takes the map search service from its origin', () => {
    expect(readSettings({ API_BASE_URL: 'https://events.example.org/api/attendeeappv3' }).mapSearchUrl).toBe('https://events.example.org');
  });

  it.each([
    ['https://events.example.org/api/attendeeappv3', true],
    ['https://events.example.org/api/attendeeappv3/', true],
    ['http://localhost:9000/api/attendeeappv3', true],
    ['http://127.0.0.2/api/attendeeappv3', true],
    ['http://[::1]:8100/api/attendeeappv3', true],
    ['http://events.example.org/api/attendeeappv3', false],
    ['http://10.0.0.5/api/attendeeappv3', false],
    ['ftp://127.0.0.1/api/attendeeappv3', false],
    ['https://events.example.org/api/other', false],
    ['not an address', false],
  ])('base URL %s accepted: %s', (API_BASE_URL, accepted) => {
    const read = () => readSettings({ API_BASE_URL });
    if (accepted) expect(read().baseUrl).toBe(API_BASE_URL.replace(/\/$/, ''));
    else expect(read).toThrow(/API_BASE_URL/);
  });

  it.each([
    ['0123456789ABCDEF0123456789ABC', true],
    ['0123456789abcdef0123456789abc', false],
    ['0123456789ABCDEF0123456789AB', false],
    ['0123456789ABCDEF0123456789ABCD', false],
    ['0123456789ABCDEF0123456789ABG', false],
  ])('client secret %s accepted: %s', (CLIENT_SECRET, accepted) => {
    const read = () => readSettings({ CLIENT_SECRET });
    if (accepted) expect(read().clientSecret).toBe(CLIENT_SECRET);
    else expect(read).toThrow(/CLIENT_SECRET/);
  });

  it('refuses a plain-http map service that is not on this machine', () => {
    expect(() => readSettings({ MAP_SEARCH_URL: 'http://maps.example.org' })).toThrow(/MAP_SEARCH_URL/);
    expect(readSettings({ MAP_SEARCH_URL: 'https://maps.example.org/' }).mapSearchUrl).toBe('https://maps.example.org');
  });

  it('lets the page talk only to its backend and never evaluate strings as code', () => {
    const policy = contentSecurityPolicy(readSettings({ API_BASE_URL: 'https://events.example.org/api/attendeeappv3' }));
    expect(policy).toContain("connect-src 'self' https://events.example.org;");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-eval/);
  });
});

describe('the page policy as a header', () => {
  it.each([
    ['the meta policy, with framing forbidden', "default-src 'self'; img-src 'self' data:", "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'"],
    ['a frame-ancestors of its own, which a meta tag cannot carry', "default-src 'self'; frame-ancestors *;", "default-src 'self'; frame-ancestors 'none'"],
    ['no policy at all', '', "frame-ancestors 'none'"],
  ])('%s', (_case, policy, header) => {
    expect(policyHeader(policy)).toBe(header);
  });

  it('of the built app is its meta policy with framing forbidden', () => {
    const policy = contentSecurityPolicy(readSettings({}));
    expect(policyHeader(policy)).toBe(`${policy}; frame-ancestors 'none'`);
  });
});
