// The blank three-tab Ionic app that the first-load benchmark measures the app against.
// Ionic's default build: no tree-shaking settings of our own.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
// Brotli and gzip copies beside the files, as the app's build writes them: compression is the
// server's part, and the comparisons serve both builds the same way.
import { precompress } from '../../app/build/precompress';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true },
});
