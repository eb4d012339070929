import { defineConfig } from 'vite';
import { compileStartHint } from './build/compile-hints.ts';
import { compressedCopies } from './build/compress.ts';
import { inlineStartStyles } from './build/inline-styles.ts';
import { contentSecurityPolicy, PAGE_POLICY_FILE, policyHeader, readSettings } from './build/settings.ts';

export default defineConfig(() => {
  const settings = readSettings(process.env);
  const policy = contentSecurityPolicy(settings);
  return {
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
    },
    plugins: [
      {
        name: 'app-content-security-policy',
        transformIndexHtml: (source: string) => source.replace('%APP_CSP%', policy),
        // Beside the page, the same policy as the header the server sends with it.
        generateBundle(this: { emitFile(file: { type: 'asset'; fileName: string; source: string }): string }) {
          this.emitFile({ type: 'asset', fileName: PAGE_POLICY_FILE, source: `${policyHeader(policy)}\n` });
        },
      },
      inlineStartStyles(),
      compileStartHint(),
      compressedCopies(),
    ],
    build: {
      target: 'es2022',
      // The phones' web views (Android's Chromium, Safari 17 and later) preload modules
      // themselves; an older one only skips the hint. Vite's stand-in is left out of the
      // start-up chunk.
      modulePreload: { polyfill: false },
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        treeshake: {
          // Ionic's package index re-exports every controller and helper; only what the
          // app imports from it is kept.
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
