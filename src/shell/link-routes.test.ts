import { describe, expect, it } from 'vitest';
import { credentialsFromLink, LOGIN_LINK_ROUTE, matchesRoute } from './link-routes';

describe('matchesRoute with the sign-in link route', () => {
  it.each([
    ['/loginlink/7/KEY', true],
    ['/loginlink/u:7/x', true],
    ['/loginlink/u:7:KEY:/k', true],
    ['/loginlink/7', false],
    ['/loginlink/7/KEY/more', false],
    ['/other/x:y', false],
    ['/other/7/KEY', false],
    ['/', false],
  ])('%s matches: %s', (path, expected) => {
    expect(matchesRoute(path, LOGIN_LINK_ROUTE)).toBe(expected);
  });

  it('compares literal segments exactly and lets ":name" segments stand for anything', () => {
    expect(matchesRoute('/a/b', '/a/:x')).toBe(true);
    expect(matchesRoute('/b/b', '/a/:x')).toBe(false);
    expect(matchesRoute('/a/b', '/:x/b')).toBe(true);
  });
});

describe('credentialsFromLink', () => {
  it.each([
    ['no ":" gives nothing', '/loginlink/7/KEY', undefined],
    ['one ":": the rest of the path is the user id, no key', '/loginlink/u:7/x', { userid: '7/x', apikey: undefined }],
    ['two ":": a "/" before the next ":" stays in the piece', '/loginlink/u:7/:KEY/k', { userid: '7/', apikey: 'KEY/k' }],
    ['three ":": pieces after the key are dropped', '/loginlink/u:7:KEY:/k', { userid: '7', apikey: 'KEY' }],
    ['nothing is trimmed or decoded', '/loginlink/u: 7%20:%4B EY ', { userid: ' 7%20', apikey: '%4B EY ' }],
    ['empty pieces stay empty texts', '/loginlink/u::KEY', { userid: '', apikey: 'KEY' }],
  ])('%s', (_label, path, expected) => {
    expect(credentialsFromLink(path)).toStrictEqual(expected);
  });
});
