import type { Plugin } from 'vite';

/** A built file as the bundle holds it: a chunk's code or an asset's source. */
interface BuiltFile {
  type: 'chunk' | 'asset';
  source?: string | Uint8Array;
}

/**
 * Puts the start-up style sheets into the page itself: each `<link rel="stylesheet">` of a
 * built asset becomes a `<style>` block with its text. The page then paints without
 * waiting for one more request; the page's policy already allows inline styles (Ionic's
 * components need them). Links to anything that is not in the bundle stay as they are.
 */
export function inlineStyleSheets(html: string, bundle: Record<string, BuiltFile>, base = '/'): string {
  return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (link) => {
    const href = /\bhref="([^"]+)"/.exec(link)?.[1];
    if (!href || !href.startsWith(base)) return link;
    const file = bundle[href.slice(base.length)];
    if (!file || file.type !== 'asset' || file.source === undefined) return link;
    const text = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
    // A closing tag inside the sheet would end the block early.
    if (/<\/style/i.test(text)) return link;
    return `<style>${text}</style>`;
  });
}

/** The build step that inlines the start-up style sheets into index.html. */
export function inlineStartStyles(): Plugin {
  return {
    name: 'app-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        context.bundle ? inlineStyleSheets(html, context.bundle as unknown as Record<string, BuiltFile>) : html,
    },
  };
}
