import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildOutput } from '../scripts/bundlePlugins.ts';

// The manager console: an entry and chunks of its own, which the guest app never loads. The
// service hosts the build under /admin/; `npm run build` puts it in the app folder's admin/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/admin/',
  envDir: path.resolve(import.meta.dirname, '..'),
  publicDir: false,
  plugins: [vue(), buildOutput({ appShell: false })],
  build: { outDir: path.resolve(import.meta.dirname, '..', 'dist', 'admin'), emptyOutDir: true, target: 'es2020' },
});
