import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileStartHint, startChunks, withCompileHint } from './compile-hints';

/** A bundle shaped as the app's: an entry with a shared runtime, a lazy screen and a chunk both use. */
function bundle() {
  return {
    'assets/index.js': { type: 'chunk' as const, isEntry: true, imports: ['assets/runtime.js'], code: 'const __vite__mapDeps=1;import"./runtime.js";' },
    'assets/runtime.js': { type: 'chunk' as const, isEntry: false, imports: [], code: 'export const t=1;' },
    'assets/agenda.js': { type: 'chunk' as const, isEntry: false, imports: ['assets/runtime.js', 'assets/shared.js'], code: 'export const a=1;' },
    'assets/shared.js': { type: 'chunk' as const, isEntry: false, imports: [], code: 'export const s=1;' },
    'assets/index.css': { type: 'asset' as const },
  };
}

describe('compile hint on the start-up chunks', () => {
  it.each([
    ['code without it gets it as its first line', 'import"./a.js";', `${COMPILE_HINT}\nimport"./a.js";`],
    ['code that has it keeps one', `${COMPILE_HINT}\nimport"./a.js";`, `${COMPILE_HINT}\nimport"./a.js";`],
    ['a comment that only starts the same is not the hint', `${COMPILE_HINT}X\nx();`, `${COMPILE_HINT}\n${COMPILE_HINT}X\nx();`],
  ])('%s', (_label, code, expected) => {
    expect(withCompileHint(code)).toBe(expected);
  });

  it('takes the entry and what it imports statically, not the chunks reached through import()', () => {
    expect(startChunks(bundle()).sort()).toEqual(['assets/index.js', 'assets/runtime.js']);
  });

  it('follows static imports through several levels and over a cycle', () => {
    const cyclic = {
      'e.js': { type: 'chunk' as const, isEntry: true, imports: ['a.js'] },
      'a.js': { type: 'chunk' as const, imports: ['b.js'] },
      'b.js': { type: 'chunk' as const, imports: ['a.js'] },
      'lazy.js': { type: 'chunk' as const, imports: ['b.js'] },
    };
    expect(startChunks(cyclic).sort()).toEqual(['a.js', 'b.js', 'e.js']);
  });

  it('marks exactly the start-up chunks in the bundle, ahead of what Vite put at their top', () => {
    const built = bundle();
    const plugin = compileStartHint();
    const hook = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    hook.handler({}, built);
    expect(built['assets/index.js'].code.split('\n')[0]).toBe(COMPILE_HINT);
    expect(built['assets/index.js'].code).toContain('const __vite__mapDeps=1;');
    expect(built['assets/runtime.js'].code.startsWith(COMPILE_HINT)).toBe(true);
    expect(built['assets/agenda.js'].code).toBe('export const a=1;');
    expect(built['assets/shared.js'].code).toBe('export const s=1;');
  });
});
