import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const DEMO_API_ORIGIN = 'http://127.0.0.1:8787';

// Fills the API origin into index.html's Content-Security-Policy. The dev server drops the policy:
// React's refresh preamble is an inline script that it would block.
function contentSecurityPolicy(): Plugin {
  let apiOrigin = DEMO_API_ORIGIN;
  return {
    name: 'velmora-csp',
    configResolved(config) {
      apiOrigin = (config.env.VITE_API_ORIGIN || apiOrigin).replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.server) return html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[\s\S]*?\/>/, '');
        return html.replaceAll('%VITE_API_ORIGIN%', apiOrigin);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  resolve: {
    conditions: ['browser'],
    // Ionicons' single SVG files, for the icons of the start-up path (see src/widgets/entry_icons.ts).
    alias: { 'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)) },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['tests/unit/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/unit/setup.ts'],
    server: { deps: { inline: ['@stencil/react-output-target'] } },
  },
});
