import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const servicePort = process.env.SERVICE_PORT ?? '8100';

export default defineConfig({
  plugins: [vue()],
  server: {
    port: 5173,
    proxy: { '/lirra_server': `http://127.0.0.1:${servicePort}` },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only declare their element class; @ionic/vue defines each
        // element when its Vue component or overlay controller is first used. Left as they are,
        // every component lands in the first chunk.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
