import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildOutput } from './scripts/bundlePlugins.ts';
import { preloadEntryRoutes } from './scripts/preloadEntryRoutes.ts';

// The service hosts the built app under /h5/.
export default defineConfig({
  base: '/h5/',
  plugins: [vue(), preloadEntryRoutes(['src/pages/index/index.vue', 'src/pages/menu/index.vue'], ['/portal/public/store', '/portal/public/info']), buildOutput()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
});
