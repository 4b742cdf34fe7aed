import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The service hosts the built app under /h5/.
export default defineConfig({
  base: '/h5/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
});
