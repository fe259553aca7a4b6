import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The stand-in back end serves the API and the built app on one port; in `npm run dev`
// Vite proxies the API and the chat socket to it.
const devApi = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: {
    proxy: {
      '/api': { target: devApi, ws: true },
      '/media': devApi,
      '/__test': devApi,
    },
  },
});
