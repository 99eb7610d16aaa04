// The splitter against the installed @ionic/vue and ionicons: an upgrade that writes its modules
// differently fails here by name instead of quietly putting every component back into the first route.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseSync, type Plugin } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { HELPERS, ionicons, ionicVueProxies, splitWideModules } from './ionicSplit';

/**
 * Resolves package names as Node does, the same way the plugin does, so the tests read the very
 * files the build splits.
 */
const resolve = createRequire(import.meta.url).resolve;
const ionicVueFile = resolve('@ionic/vue');
const ionicVueSource = readFileSync(ionicVueFile, 'utf8');
/**
 * The plugin makes the same change of file name, because ionicons() matches lines of the form
 * `export const name = "..."`, which index.mjs holds.
 */
const iconsSource = readFileSync(resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');

interface Node {
  type: string;
  [key: string]: unknown;
}
const program = (code: string) =>
  parseSync('m.js', code, { sourceType: 'module' }).program.body as unknown as Node[];

/** The names a module declares at its top level. */
function topLevelNames(code: string): Set<string> {
  // Imported names are left out on purpose: transform re-exports the helpers from the module's own
  // scope, and a helper that had become an import would show up as missing.
  const out = new Set<string>();
  for (const stmt of program(code)) {
    if (stmt.type === 'FunctionDeclaration' || stmt.type === 'ClassDeclaration')
      out.add((stmt.id as { name: string }).name);
    if (stmt.type === 'VariableDeclaration')
      for (const d of stmt.declarations as Node[]) out.add((d.id as { name: string }).name);
  }
  return out;
}

// Components and controllers the pages use that must load only with the pages that use them.
const MOVED = [
  'IonButton',
  'IonButtons',
  'IonContent',
  'IonHeader',
  'IonToolbar',
  'IonTitle',
  'IonInput',
  'IonLabel',
  'IonBackButton',
  'IonPage',
  'IonTabButton',
  'IonIcon',
  'IonModal',
  'IonInfiniteScroll',
  'alertController',
  'loadingController',
  'modalController',
  'actionSheetController',
  'toastController',
];
// @ionic/vue looks these up itself (IonTabs searches its children for IonTab, the outlet is shared
// router state), so they must stay the very objects @ionic/vue holds.
const KEPT = ['IonTabs', 'IonTab', 'IonRouterOutlet', 'IonApp', 'IonTabBar', 'IonicVue', 'useIonRouter'];

describe('the installed @ionic/vue', () => {
  // Parsed once, while the tests are collected, and shared by the tests below, which only read it.
  const proxies = ionicVueProxies(ionicVueSource);

  it('still declares the helpers the moved definitions call', () => {
    const declared = topLevelNames(ionicVueSource);
    // Comparing the filtered list with an empty one makes a failure print the missing names
    // instead of a bare false.
    expect(HELPERS.filter((h) => !declared.has(h))).toEqual([]);
  });

  it('gives a module of its own to each component and controller the pages use', () => {
    expect(MOVED.filter((name) => !proxies.has(name))).toEqual([]);
    expect(KEPT.filter((name) => proxies.has(name))).toEqual([]);
    // Far fewer than the components @ionic/vue defines would mean the definitions changed shape.
    expect(proxies.size).toBeGreaterThanOrEqual(80);
  });

  it('writes each moved module to import only what @ionic/vue itself imports, and the helpers', () => {
    const sources = new Set(
      program(ionicVueSource)
        .filter((s) => s.type === 'ImportDeclaration')
        .map((s) => (s.source as { value: string }).value),
    );
    for (const [name, code] of proxies) {
      const body = program(code);
      const exports = body.filter((s) => s.type === 'ExportNamedDeclaration');
      // toMatchObject also compares the length of arrays, so this demands exactly one export,
      // named like its key in the map. transform relies on that when it imports the name from the
      // new module.
      expect(exports.map((s) => ((s.declaration as Node).declarations as Node[])[0].id)).toMatchObject([
        { name },
      ]);
      for (const stmt of body.filter((s) => s.type === 'ImportDeclaration')) {
        const from = (stmt.source as { value: string }).value;
        if (from === '@ionic/vue') {
          const imported = (stmt.specifiers as Node[]).map((s) => (s.imported as { name: string }).name);
          expect(imported.every((i) => HELPERS.some((h) => i === `__lirra_${h}`))).toBe(true);
        } else expect(sources.has(from), `${name} imports ${from}`).toBe(true);
      }
    }
  });
});

describe('the installed ionicons', () => {
  it('gives each icon a constant of its own, a data address', () => {
    const icons = ionicons(iconsSource);
    expect(icons.size).toBeGreaterThan(1000);
    // A sample of names, each checked only up to the start of its value, so a redrawn icon does
    // not fail the test.
    for (const name of ['home', 'person', 'star', 'chatbubbles', 'chevronBack', 'list', 'timeOutline'])
      expect(icons.get(name)).toMatch(new RegExp(`^export const ${name} = "data:image/svg\\+xml;`));
  });
});

describe('which definitions can move', () => {
  // Each definition meets one rule. defineContainer is declared here but exempt as a helper, and
  // d1 may serve several components because it is an import. IonB uses `local`, which is declared
  // and no helper. IonC is named once in findC, so its count of uses elsewhere is 1. IonHidden is
  // missing from the export list, so it never becomes a candidate.
  const source = `
import { defineCustomElement as d1 } from '@ionic/core/components/ion-a.js';
import { defineCustomElement as d2 } from '@ionic/core/components/ion-b.js';
const defineContainer = (tag, define) => ({ tag, define });
const local = 1;
const IonA = /*@__PURE__*/ defineContainer('ion-a', d1);
const IonB = /*@__PURE__*/ defineContainer('ion-b', d2, local);
const IonC = /*@__PURE__*/ defineContainer('ion-c', d1);
const IonList = defineContainer('ion-list', d2);
const IonHidden = defineContainer('ion-hidden', d1);
const findC = (children) => children.find((c) => c.type === IonC);
export { IonA, IonB, IonC, IonList, findC };
`;
  const found = ionicVueProxies(source);

  it.each([
    ['IonA', true, 'refers only to imports and a helper'],
    ['IonList', true, 'the same, without a pure mark'],
    ['IonB', false, 'refers to a local of the module'],
    ['IonC', false, 'is compared against elsewhere in the module'],
    ['IonHidden', false, 'is not exported'],
  ])('%s: %s (%s)', (name, moves) => {
    expect(found.has(name)).toBe(moves);
  });

  it('imports the helper from @ionic/vue and the element definition from its own module', () => {
    // The helper's import is written as soon as it is met, while named imports are gathered by
    // module and written after it, hence this order. The last line is the source statement cut out
    // whole, which keeps the pure mark.
    expect(found.get('IonA')).toBe(
      [
        "import { __lirra_defineContainer as defineContainer } from '@ionic/vue';",
        "import { defineCustomElement as d1 } from '@ionic/core/components/ion-a.js';",
        "export const IonA = /*@__PURE__*/ defineContainer('ion-a', d1);",
      ].join('\n'),
    );
  });
});

describe('the build plugin', () => {
  type Hook = (this: unknown, ...args: unknown[]) => unknown;
  // Vite's type lets a hook be a function or an object with a handler. These four are plain
  // functions, so the cast lets a test call them with a `this` of its own.
  const hook = (plugin: Plugin, name: 'buildStart' | 'resolveId' | 'load' | 'transform') =>
    plugin[name] as unknown as Hook;

  // buildStart must run first: it fills the name tables, and with empty tables transform rewrites
  // no import and load finds no code. Each call makes a new plugin, so tests share no tables.
  function started() {
    const plugin = splitWideModules();
    const warn = vi.fn();
    hook(plugin, 'buildStart').call({ warn });
    return { plugin, warn };
  }

  it('starts on the installed packages without a warning', () => {
    // buildStart warns when either package yields fewer than 40 names, so silence covers both.
    expect(started().warn).not.toHaveBeenCalled();
  });

  it('rewrites our imports: moved names to their own modules, aliases kept, the rest left', () => {
    const { plugin } = started();
    const code =
      "import { IonButton, IonRouterOutlet, alertController as alerts, useIonRouter } from '@ionic/vue';\n" +
      "import { home } from 'ionicons/icons';\n";
    // The path decides whether the code is touched: it holds no node_modules folder and does not
    // begin with a null character, so it counts as our own.
    const out = (hook(plugin, 'transform').call({}, code, '/repo/app/src/Page.vue') as { code: string }).code;
    // Names are looked up by their exported name, so `alertController as alerts` moves and keeps
    // its alias. Names that stay share one import, written first. For ionicons nothing stays,
    // which leaves an empty line that the filter drops.
    expect(out.split('\n').filter(Boolean)).toEqual([
      "import { IonRouterOutlet, useIonRouter } from '@ionic/vue';",
      "import { IonButton } from '\0ionic-vue-component:IonButton';",
      "import { alertController as alerts } from '\0ionic-vue-component:alertController';",
      "import { home } from '\0ionicon:home';",
    ]);
    // Returning the id unchanged claims it for this plugin, so no other resolver looks for a file
    // of that name. load then cuts off the prefix and looks up the rest.
    expect(hook(plugin, 'resolveId').call({}, '\0ionicon:home')).toBe('\0ionicon:home');
    expect(hook(plugin, 'load').call({}, '\0ionic-vue-component:IonButton')).toContain(
      'export const IonButton',
    );
  });

  it('exports the helpers from @ionic/vue and leaves other packages alone', () => {
    const { plugin } = started();
    // The package's own file also lies under node_modules, so transform must recognise it before
    // it skips that folder. This branch returns the code as a string, not an object.
    const own = hook(plugin, 'transform').call({}, 'const x = 1;', ionicVueFile) as string;
    expect(own).toContain('export { defineContainer as __lirra_defineContainer,');
    const other = "import { IonButton } from '@ionic/vue';";
    expect(hook(plugin, 'transform').call({}, other, '/repo/node_modules/x/index.js')).toBeUndefined();
  });
});
