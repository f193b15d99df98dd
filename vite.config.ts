import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { checkApiOrigin, DEMO_API_ORIGIN } from './src/utils/api_origin.ts';

// Checks VITE_API_ORIGIN once, fills it into index.html's Content-Security-Policy and hands the
// client the same checked value. A bad origin stops the build with a message saying why. The dev
// server drops the policy: React's refresh preamble is an inline script that it would block. It
// drops the start screen's first frame too: there the styles arrive with the script, not before.
function apiOrigin(): Plugin {
  let origin = DEMO_API_ORIGIN;
  return {
    name: 'velmora-api-origin',
    config(userConfig, { command, mode }) {
      const value = loadEnv(mode, userConfig.root ?? process.cwd(), 'VITE_').VITE_API_ORIGIN;
      const check = checkApiOrigin(value, command === 'build' && mode === 'production');
      if ('error' in check) throw new Error(check.error);
      origin = check.origin;
      return { define: { 'import.meta.env.VITE_API_ORIGIN': JSON.stringify(origin) } };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.server) {
          return html
            .replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[\s\S]*?\/>/, '')
            .replace(/\s*<!-- first-frame[\s\S]*?<!-- \/first-frame -->/, '');
        }
        return html.replaceAll('%VITE_API_ORIGIN%', origin);
      },
    },
  };
}

// The start screen's first frame draws Plus Jakarta Sans 400 and 800; the browser would ask for
// them only once that frame is laid out, and holds its text back until they arrive. Preloading
// fetches them beside the script instead.
const FIRST_FRAME_FONTS = /plus-jakarta-sans-latin-(?:400|800)-normal-[\w-]+\.woff2$/;

function preloadFirstFrameFonts(): Plugin {
  let base = '/';
  return {
    name: 'velmora-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((name) => FIRST_FRAME_FONTS.test(name));
        return fonts.sort().map((name) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `${base}${name}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), apiOrigin(), preloadFirstFrameFonts()],
  resolve: {
    conditions: ['browser'],
    // Ionicons' single SVG files, for the icons of the start-up path (see src/widgets/entry_icons.ts).
    alias: { 'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Each of the toolkit's component modules only declares its element; it registers nothing
        // until its wrapper is used. Without this, every component (date pickers, menus, tabs, ...)
        // rides in the entry chunk whether any screen uses it or not.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['tests/unit/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/unit/setup.ts'],
    // Ceilings, not waits: a test ends as soon as what it waits for is there, and a loaded machine
    // can take many times longer than an idle one to get there.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['@stencil/react-output-target'] } },
  },
});
