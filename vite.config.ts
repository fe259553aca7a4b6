import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { deferStylesheets, firstPaint, scopedClassName } from './scripts/first_paint.mjs';

// The stand-in back end serves the API and the built app on one port; in `npm run dev`
// Vite proxies the API and the chat socket to it.
const devApi = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), firstPaint(), deferStylesheets()],
  // Fixed class names: the first screen in index.html uses the same ones as the screens' modules.
  css: { modules: { generateScopedName: scopedClassName } },
  // The web build has no package information of its own: the version comes from package.json.
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? ''),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // No <link rel="modulepreload"> per file of a lazily loaded screen: adding dozens of them in one go
    // (the tab pages while the splash runs) is one long task, and the module loader fetches those files
    // by itself. A chunk's stylesheets are still added as it loads.
    modulePreload: false,
  },
  server: {
    proxy: {
      '/api': { target: devApi, ws: true },
      '/media': devApi,
      '/__test': devApi,
    },
  },
});
