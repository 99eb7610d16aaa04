import { defineConfig, normalizePath, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const servicePort = process.env.SERVICE_PORT ?? '8100';

interface IonicProxy {
  /** The statement that defines the Vue component, as @ionic/vue writes it. */
  code: string;
  /** The local name of the element's `defineCustomElement` in that statement, and its module. */
  define: string;
  from: string;
}

const PROXY_PREFIX = '\0ionic-vue-component:';

/** Finds the component definitions of @ionic/vue that can live in a module of their own. */
function ionicVueProxies(source: string): Map<string, IonicProxy> {
  const imports = new Map<string, string>();
  for (const m of source.matchAll(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm,
  ))
    imports.set(m[1] ?? 'defineCustomElement', m[2]);

  // The module's own export list (the other export statements re-export from @ionic/core).
  const localExports = /^export \{([^}]*)\};$/m.exec(source)?.[1] ?? '';
  const proxies = new Map<string, IonicProxy>();
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:defineContainer|defineOverlayContainer)\(/gm,
  )) {
    const name = m[1];
    let depth = 0;
    let end = -1;
    let quoted = false;
    for (let i = m.index + m[0].length - 1; i < source.length && end < 0; i++) {
      const c = source[i];
      if (c === "'") quoted = !quoted;
      else if (!quoted && c === '(') depth++;
      else if (!quoted && c === ')' && --depth === 0) end = i;
    }
    if (end < 0 || source[end + 1] !== ';') continue;
    const code = source.slice(m.index, end + 2);
    const define = code.match(/defineCustomElement(\$\w+)?/)?.[0];
    const from = define && imports.get(define);
    if (!define || !from) continue;
    // Only literals besides the two helpers and the element's definer: anything else stays put.
    const rest = code
      .replace(/'[^']*'/g, '')
      .replace('/*@__PURE__*/', '')
      .replace(define, '')
      .replace(name, '')
      .replace(/\b(const|true|false|undefined|defineContainer|defineOverlayContainer)\b/g, '');
    if (/[A-Za-z_$]/.test(rest)) continue;
    // @ionic/vue itself compares against some of its components (IonTabs looks for IonTab):
    // those must stay one and the same object.
    const uses = source.match(new RegExp(`\\b${name}\\b`, 'g'))?.length ?? 0;
    const exported = localExports.match(new RegExp(`\\b${name}\\b`)) ? 1 : 0;
    if (uses - exported > 1) continue;
    proxies.set(name, { code, define, from });
  }
  return proxies;
}

/**
 * @ionic/vue is one module holding the Vue component of every Ionic element, so a component that
 * any lazy page imports would load with the first screen. At build time each such component moves
 * into a module of its own, imported where our code imports it; the rest of @ionic/vue stays as it
 * is. Types and the dev server are untouched.
 */
function splitIonicVue(): Plugin {
  const entry = normalizePath(createRequire(import.meta.url).resolve('@ionic/vue'));
  let proxies = new Map<string, IonicProxy>();
  return {
    name: 'lirra-split-ionic-vue',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      proxies = ionicVueProxies(readFileSync(entry, 'utf8'));
      // A new @ionic/vue may write its components differently: say so rather than quietly grow.
      if (proxies.size < 40)
        this.warn(
          `only ${proxies.size} @ionic/vue components could be moved apart; the first route may grow`,
        );
    },
    resolveId(id) {
      return id.startsWith(PROXY_PREFIX) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(PROXY_PREFIX)) return undefined;
      const proxy = proxies.get(id.slice(PROXY_PREFIX.length));
      if (!proxy) return undefined;
      return [
        `import { __lirraDefineContainer as defineContainer, __lirraDefineOverlayContainer as defineOverlayContainer } from '@ionic/vue';`,
        `import { defineCustomElement as ${proxy.define} } from '${proxy.from}';`,
        `export ${proxy.code}`,
      ].join('\n');
    },
    transform(code, id) {
      if (normalizePath(id) === entry)
        return `${code}\nexport { defineContainer as __lirraDefineContainer, defineOverlayContainer as __lirraDefineOverlayContainer };\n`;
      if (id.startsWith('\0') || id.includes('/node_modules/') || !code.includes('@ionic/vue'))
        return undefined;
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g,
        (_all, list: string) => {
          const kept: string[] = [];
          const moved: string[] = [];
          for (const spec of list.split(',').map((s) => s.trim())) {
            if (!spec) continue;
            const [imported, local] = spec.split(/\s+as\s+/);
            if (proxies.has(imported))
              moved.push(
                `import { ${imported}${local ? ` as ${local}` : ''} } from '${PROXY_PREFIX}${imported}';`,
              );
            else kept.push(spec);
          }
          return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '', ...moved].join('\n');
        },
      );
      return out === code ? undefined : { code: out, map: null };
    },
  };
}

export default defineConfig({
  plugins: [vue(), splitIonicVue()],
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
