import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: appRoot,
  plugins: [react()],
  // The protocol workspace is bundled from its TypeScript source.
  resolve: { conditions: ['zarouk-source', ...defaultClientConditions] },
  define: {
    // The platform's "version name" on the web is the package version.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
  server: {
    // During `npm run dev` the service runs beside Vite.
    proxy: { '/Rovenda2': 'http://127.0.0.1:8080' },
  },
});
