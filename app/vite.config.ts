import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { firstLoad } from './build/first_load';
import { releaseFiles } from './build/release_files';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
// The release's one version number is the repository's; every workspace carries the same (a test checks).
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => ({
  root: appRoot,
  plugins: [react(), firstLoad(), releaseFiles({ version })],
  // The protocol workspace is bundled from its TypeScript source.
  resolve: { conditions: ['zarouk-source', ...defaultClientConditions] },
  define: {
    // The platform's "version name" on the web is the package version.
    __APP_VERSION__: JSON.stringify(version),
    // Always a literal, so a build without the development pages drops their code and styles.
    'import.meta.env.VITE_DEV_PAGES': JSON.stringify(loadEnv(mode, appRoot, 'VITE_').VITE_DEV_PAGES ?? ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The application, and the notice the service worker shows when the service cannot be reached.
    rollupOptions: { input: { index: `${appRoot}index.html`, offline: `${appRoot}offline.html` } },
  },
  server: {
    // During `npm run dev` the service runs beside Vite.
    proxy: { '/Rovenda2': 'http://127.0.0.1:8080' },
  },
}));
