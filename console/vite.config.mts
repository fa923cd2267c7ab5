/** Build of the operator console: a single-page app served by the local server at /console/. */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/console/',
  // KA_CONSOLE_BACKEND chooses the host; the Firebase web-app options are the app's own variables.
  envPrefix: ['VITE_', 'KA_CONSOLE_', 'EXPO_PUBLIC_FIREBASE_'],
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/v1': { target: 'http://127.0.0.1:8787', ws: true } } },
});
