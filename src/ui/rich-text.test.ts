import { describe, expect, it } from 'vitest';
import { render } from 'lit';
import { richText, sanitizeHtml } from './rich-text';

/** The markup as the screens draw it. */
function drawn(markup: unknown): HTMLElement {
  const host = document.createElement('div');
  render(richText(markup), host);
  return host.querySelector('.rich-text') as HTMLElement;
}

describe('rich text from the server', () => {
  it.each([
    ['a script', '<p>Hi</p><script>window.x = 1</script>', 'script'],
    ['a handler attribute', '<img src="a.png" onerror="window.x = 1">', '[onerror]'],
    ['a script link', '<a href="javascript:window.x=1">go</a>', '[href^="javascript"]'],
    ['a frame', '<iframe src="https://elsewhere.test"></iframe>', 'iframe'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a form', '<form action="https://elsewhere.test"><input name="card"><button>Pay</button></form>', 'form, input, button'],
    ['a style block', '<style>body { display: none }</style><p>Text</p>', 'style'],
    ['an SVG with a script', '<svg><script>window.x = 1</script></svg>', 'script'],
  ])('drops %s', (_label, markup, selector) => {
    expect(drawn(markup).querySelector(selector)).toBeNull();
  });

  it('keeps formatting, pictures, video and audio', () => {
    const text = drawn('<h3>Day 1</h3><p><b>9:00</b> <i>Doors</i></p><ul><li>A</li></ul><img src="p.png" alt="Hall"><video src="v.mp4" controls></video><audio controls><source src="a.mp3"></audio>');
    for (const selector of ['h3', 'b', 'i', 'ul li', 'img[alt="Hall"]', 'video[controls]', 'audio source']) {
      expect(text.querySelector(selector), selector).not.toBeNull();
    }
  });

  it('makes links open outside the app, without handing over the opener', () => {
    const link = drawn('<a href="https://venue.test/">Venue</a>').querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([null, undefined, 7, { html: '<b>x</b>' }, ''])('shows nothing for %j', (markup) => {
    expect(sanitizeHtml(markup)).toBe('');
    expect(drawn(markup).innerHTML.replace(/<!--.*?-->/g, '')).toBe('');
  });
});
