import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint: a file whose first line is this comment has all its functions
 * compiled eagerly, on a background thread while the file streams in, instead of each one
 * on the main thread the first time it is called. Chromium 136 and later (the WebView of
 * current Android phones, Chrome) honour it; other engines read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The code with the compile hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT + '\n') ? code : `${COMPILE_HINT}\n${code}`;
}

/** A chunk of the bundle as far as this step reads it. */
interface BuiltChunk {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  imports?: string[];
  code?: string;
}

/**
 * The chunks the page loads before anything lazy: the entry chunks and every chunk they
 * import statically. Chunks reached only through import() are left out.
 */
export function startChunks(bundle: Record<string, BuiltChunk>): string[] {
  const seen = new Set<string>();
  const queue = Object.entries(bundle)
    .filter(([, item]) => item.type === 'chunk' && item.isEntry)
    .map(([name]) => name);
  while (queue.length > 0) {
    const name = queue.shift()!;
    const item = bundle[name];
    if (seen.has(name) || item?.type !== 'chunk') continue;
    seen.add(name);
    queue.push(...(item.imports ?? []));
  }
  return [...seen];
}

/**
 * The build step that marks the start-up chunks for eager compilation. Nearly every function
 * in them runs before the sign-in screen is drawn, so compiling them while the file loads
 * takes that work off the main thread; the lazy chunks keep V8's lazy compilation.
 * It runs after Vite's own last changes to the chunks (its list of preloaded dependencies
 * goes at the top of a chunk), since the hint counts only as the file's first line.
 */
export function compileStartHint(): Plugin {
  return {
    name: 'app-compile-start-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, BuiltChunk>;
        for (const name of startChunks(chunks)) {
          const chunk = chunks[name];
          if (chunk.code !== undefined) chunk.code = withCompileHint(chunk.code);
        }
      },
    },
  };
}
