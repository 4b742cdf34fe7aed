import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildOutput } from './scripts/bundlePlugins.ts';
import { preloadEntryRoutes } from './scripts/preloadEntryRoutes.ts';
import { sharedChunks } from './scripts/sharedChunks.ts';

// The service hosts the built app under /h5/.
export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    preloadEntryRoutes({
      entryRoute: 'pages/index/index',
      reads: ['/portal/public/store', '/portal/public/info'],
      // The home screen draws once the calling numbers are in too.
      entryReads: ['/portal/public/calling'],
      linked: { route: 'pages/menu/index', component: 'src/pages/menu/index.vue', reads: ['/portal/public/menu?dineType={dineType}'] },
    }),
    // The QR scanner and its decoder stay apart, loaded with the first scan.
    sharedChunks([
      { name: 'kit', test: (id) => /[\\/]src[\\/]/.test(id) && !/[\\/]src[\\/]staff[\\/]|QrScanner|qrDecode/.test(id) },
      { name: 'staff-kit', test: (id) => /[\\/]src[\\/]staff[\\/]/.test(id) },
    ]),
    buildOutput(),
  ],
  // Every component is written with the composition API: the options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
});
