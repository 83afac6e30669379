import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { preloadPlatform } from './tools/build/preload_platform.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    preloadPlatform({
      page: 'index.html',
      native: '/src/platform/capacitor.ts',
      web: '/src/platform/browser.ts',
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    // The toolkit alone is about 1.3 MB; the real budget is the ratio to a blank toolkit app.
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      input: {
        app: 'index.html',
        phone: 'phone.html',
      },
    },
  },
});
