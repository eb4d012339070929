import { describe, expect, it } from 'vitest';
import { inlineStyleSheets } from './inline-styles';

const bundle = {
  'assets/index-abc.css': { type: 'asset' as const, source: 'ion-app{display:block}' },
  'assets/bytes-abc.css': { type: 'asset' as const, source: new TextEncoder().encode('p{margin:0}') },
  'assets/trap-abc.css': { type: 'asset' as const, source: 'a{}</style><script>x()</script>' },
  'assets/index-abc.js': { type: 'chunk' as const },
};

describe('start-up style sheets in the page', () => {
  it.each([
    ['a built sheet becomes a style block', '<link rel="stylesheet" crossorigin href="/assets/index-abc.css">', '<style>ion-app{display:block}</style>'],
    ['a sheet held as bytes too', '<link rel="stylesheet" href="/assets/bytes-abc.css">', '<style>p{margin:0}</style>'],
    ['a sheet that would close the block stays a link', '<link rel="stylesheet" href="/assets/trap-abc.css">', '<link rel="stylesheet" href="/assets/trap-abc.css">'],
    ['a sheet outside the bundle stays a link', '<link rel="stylesheet" href="https://elsewhere.test/x.css">', '<link rel="stylesheet" href="https://elsewhere.test/x.css">'],
    ['other links stay', '<link rel="icon" href="/assets/index-abc.css">', '<link rel="icon" href="/assets/index-abc.css">'],
    ['a script is not a sheet', '<link rel="stylesheet" href="/assets/index-abc.js">', '<link rel="stylesheet" href="/assets/index-abc.js">'],
  ])('%s', (_label, html, expected) => {
    expect(inlineStyleSheets(`<head>${html}</head>`, bundle)).toBe(`<head>${expected}</head>`);
  });
});
