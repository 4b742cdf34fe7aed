import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildOutput } from './scripts/bundlePlugins.ts';
import { preloadEntryRoute } from './scripts/preloadEntryRoute.ts';

// The service hosts the built app under /h5/.
export default defineConfig({
  base: '/h5/',
  plugins: [vue(), preloadEntryRoute('src/pages/index/index.vue', ['/portal/public/store', '/portal/public/info']), buildOutput()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
});
