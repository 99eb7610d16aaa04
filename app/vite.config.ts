import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { splitWideModules } from './build/ionicSplit';
import { precompress } from './build/precompress';
import { firstFrame } from './build/firstFrame';

const servicePort = process.env.SERVICE_PORT ?? '8100';

export default defineConfig({
  plugins: [vue(), splitWideModules(), firstFrame(), precompress()],
  server: {
    port: 5173,
    proxy: { '/lirra_server': `http://127.0.0.1:${servicePort}` },
  },
  build: {
    // Every WebView the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // What the first screen needs comes in one file besides the entry: a page of a few dozen
      // small module files waits for each of them (a browser opens six connections to a host at a
      // time). `$initial` is decided before unused imports are dropped, so the group must not
      // take in what those modules import: that would bring every Ionic component back. Taken out
      // of their own chunks, modules keep the order they run in only with strictExecutionOrder
      // (without it the lazy pages never finished loading).
      preserveEntrySignatures: 'allow-extension',
      output: {
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            {
              name: 'start',
              tags: ['$initial'],
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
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
