import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  // The platform's chunks are not preloaded by the page: the first screen needs none of them,
  // and compiling them beside the entry held that screen back. The rest of the app, the
  // platform with it, is fetched once the first screen is drawn (src/main.tsx).
  plugins: [react()],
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
