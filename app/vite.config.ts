import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { splitWideModules } from './build/ionicSplit';
import { precompress } from './build/precompress';
import { firstFrame } from './build/firstFrame';
import { preloadLaunch, startChunk } from './build/launchChunks';
import { chunkBudget } from './build/chunkBudget';

const servicePort = process.env.SERVICE_PORT ?? '8100';

export default defineConfig({
  plugins: [vue(), splitWideModules(), preloadLaunch(), firstFrame(), precompress(), chunkBudget()],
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
      // Each step of the start comes in one file (build/launchChunks.ts): a page of a few dozen
      // small module files waits for each of them (a browser opens six connections to a host at a
      // time). launch.ts is an entry of its own, so that what it needs is `$initial` too.
      // `$initial` is decided before unused imports are dropped, so the groups must not take in
      // what those modules import: that would bring every Ionic component back. Taken out of their
      // own chunks, modules keep the order they run in only with strictExecutionOrder (without it
      // the lazy pages never finished loading).
      preserveEntrySignatures: 'allow-extension',
      input: { index: 'index.html', launch: 'src/launch.ts' },
      output: {
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            { name: startChunk(), priority: 2, includeDependenciesRecursively: false },
            { name: 'launch', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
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
