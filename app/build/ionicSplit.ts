// The build's splitter of @ionic/vue and ionicons/icons: each component, overlay controller and icon
// our code imports moves into a module of its own, so a lazy page's imports stay out of the first route.
import { normalizePath, parseSync, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Binding {
  from: string;
  /** The exported name, "default" or "*". */
  imported: string;
}

/** The code of a module that defines one @ionic/vue component or controller apart from the rest. */
type ProxyModule = string;

// Functions of @ionic/vue that its component and controller definitions call, exported for the
// moved ones. Each still runs in @ionic/vue's own module, so whatever state it touches is the same.
export const HELPERS = ['defineContainer', 'defineOverlayContainer', 'createController', 'getConfig'];
const DEFINERS = [...HELPERS, 'defineComponent'];

/** Names that a piece of code refers to (and declares), leaving out property names and labels. */
function names(node: unknown, out: string[] = [], parent?: AstNode, key?: string): string[] {
  if (Array.isArray(node)) {
    for (const n of node) names(n, out, parent, key);
    return out;
  }
  if (!node || typeof node !== 'object' || typeof (node as AstNode).type !== 'string') return out;
  const n = node as AstNode;
  if (n.type === 'Identifier') {
    const property =
      (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
      (/^(Property|MethodDefinition|PropertyDefinition)$/.test(parent?.type ?? '') &&
        key === 'key' &&
        !parent?.computed) ||
      (/^(LabeledStatement|BreakStatement|ContinueStatement)$/.test(parent?.type ?? '') && key === 'label') ||
      // The other module's name in `import { x as y }` and `export { y as x }`.
      (parent?.type === 'ImportSpecifier' && key === 'imported') ||
      (parent?.type === 'ExportSpecifier' && key === 'exported');
    if (!property) out.push(n.name as string);
    return out;
  }
  for (const [k, v] of Object.entries(n)) if (k !== 'start' && k !== 'end') names(v, out, n, k);
  return out;
}

/**
 * The component and controller definitions of @ionic/vue that can live in a module of their own: each refers,
 * besides its own locals, only to what @ionic/vue imports (imported again by the new module) and to
 * the helpers above (exported for it), and nothing else in @ionic/vue refers to it.
 */
export function ionicVueProxies(source: string): Map<string, ProxyModule> {
  const body = parseSync('index.js', source, { sourceType: 'module' }).program.body as unknown as AstNode[];
  const imports = new Map<string, Binding>();
  const declared = new Set<string>();
  const exported = new Set<string>();
  for (const stmt of body) {
    if (stmt.type === 'ImportDeclaration') {
      const from = (stmt.source as { value: string }).value;
      for (const spec of stmt.specifiers as AstNode[]) {
        const local = (spec.local as { name: string }).name;
        const imported =
          spec.type === 'ImportSpecifier'
            ? ((spec.imported as { name?: string; value?: string }).name ??
              String((spec.imported as { value: string }).value))
            : spec.type === 'ImportDefaultSpecifier'
              ? 'default'
              : '*';
        imports.set(local, { from, imported });
      }
    } else if (stmt.type === 'VariableDeclaration') {
      for (const d of stmt.declarations as AstNode[]) names(d.id, []).forEach((name) => declared.add(name));
    } else if (/^(FunctionDeclaration|ClassDeclaration)$/.test(stmt.type) && stmt.id) {
      declared.add((stmt.id as { name: string }).name);
    } else if (stmt.type === 'ExportNamedDeclaration' && !stmt.source) {
      for (const spec of stmt.specifiers as AstNode[]) exported.add((spec.local as { name: string }).name);
    }
  }

  const candidates: [string, AstNode][] = [];
  for (const stmt of body) {
    if (stmt.type !== 'VariableDeclaration' || stmt.kind !== 'const') continue;
    const [decl, ...more] = stmt.declarations as AstNode[];
    const id = (decl.id as { name?: string }).name ?? '';
    const init = decl.init as AstNode | null;
    const callee = (init?.callee as { type?: string; name?: string } | undefined) ?? {};
    if (more.length || !/^(Ion\w+|\w+Controller)$/.test(id) || !exported.has(id)) continue;
    if (
      init?.type !== 'CallExpression' ||
      callee.type !== 'Identifier' ||
      !DEFINERS.includes(callee.name ?? '')
    )
      continue;
    candidates.push([id, stmt]);
  }
  // How often each name is used outside its own definition and the export list.
  const usesElsewhere = (name: string, own: AstNode) =>
    body
      .filter((stmt) => stmt !== own && !(stmt.type === 'ExportNamedDeclaration' && !stmt.source))
      .reduce((n, stmt) => n + names(stmt).filter((x) => x === name).length, 0);

  const proxies = new Map<string, ProxyModule>();
  for (const [name, stmt] of candidates) {
    const used = new Set(names((stmt.declarations as AstNode[])[0].init));
    if ([...used].some((n) => declared.has(n) && !HELPERS.includes(n))) continue;
    // @ionic/vue compares against some of its components itself (IonTabs looks for IonTab): those
    // must stay one and the same object.
    if (usesElsewhere(name, stmt) > 0) continue;
    const byModule = new Map<string, string[]>();
    const lines: string[] = [];
    for (const local of used) {
      const binding = imports.get(local);
      if (HELPERS.includes(local)) lines.push(`import { __lirra_${local} as ${local} } from '@ionic/vue';`);
      else if (binding?.imported === 'default') lines.push(`import ${local} from '${binding.from}';`);
      else if (binding?.imported === '*') lines.push(`import * as ${local} from '${binding.from}';`);
      else if (binding) {
        const spec = binding.imported === local ? local : `${binding.imported} as ${local}`;
        byModule.set(binding.from, [...(byModule.get(binding.from) ?? []), spec]);
      }
    }
    for (const [from, specs] of byModule) lines.push(`import { ${specs.join(', ')} } from '${from}';`);
    lines.push(`export ${source.slice(stmt.start, stmt.end)}`);
    proxies.set(name, lines.join('\n'));
  }
  return proxies;
}

/** Each icon of ionicons/icons, a constant of its own. */
export function ionicons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    icons.set(m[1], `export const ${m[1]} = ${m[2]};`);
  return icons;
}

interface Split {
  /** The module our code imports the names from. */
  specifier: string;
  prefix: string;
  /** The code of the module that holds each name alone. */
  modules: Map<string, string>;
}

/**
 * @ionic/vue is one module holding the Vue component of every Ionic element, and ionicons/icons one
 * module holding every icon, so whatever any lazy page imports from them would load with the first
 * screen. At build time each component and each icon that our code imports moves into a module of
 * its own, imported where our code imports it; the rest of those packages stays as it is. Types and
 * the dev server are untouched.
 */
export function splitWideModules(): Plugin {
  const resolve = createRequire(import.meta.url).resolve;
  const ionicVue = normalizePath(resolve('@ionic/vue'));
  const splits: Split[] = [];
  const importsOf = (specifier: string) =>
    new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${specifier.replace('/', '\\/')}\\2;?`, 'g');
  return {
    name: 'lirra-split-wide-modules',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const iconsFile = resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
      splits.splice(
        0,
        splits.length,
        {
          specifier: '@ionic/vue',
          prefix: '\0ionic-vue-component:',
          modules: ionicVueProxies(readFileSync(ionicVue, 'utf8')),
        },
        {
          specifier: 'ionicons/icons',
          prefix: '\0ionicon:',
          modules: ionicons(readFileSync(iconsFile, 'utf8')),
        },
      );
      // A new version may write its modules differently: say so rather than quietly grow.
      for (const { specifier, modules } of splits)
        if (modules.size < 40)
          this.warn(
            `only ${modules.size} names of ${specifier} could be moved apart; the first route may grow`,
          );
    },
    resolveId(id) {
      return splits.some((s) => id.startsWith(s.prefix)) ? id : undefined;
    },
    load(id) {
      const split = splits.find((s) => id.startsWith(s.prefix));
      return split?.modules.get(id.slice(split.prefix.length));
    },
    transform(code, id) {
      if (normalizePath(id) === ionicVue)
        return `${code}\nexport { ${HELPERS.map((h) => `${h} as __lirra_${h}`).join(', ')} };\n`;
      if (id.startsWith('\0') || id.includes('/node_modules/')) return undefined;
      let out = code;
      for (const { specifier, prefix, modules } of splits) {
        if (!out.includes(specifier)) continue;
        out = out.replace(importsOf(specifier), (_all, list: string) => {
          const kept: string[] = [];
          const moved: string[] = [];
          for (const spec of list.split(',').map((s) => s.trim())) {
            if (!spec) continue;
            const [imported, local] = spec.split(/\s+as\s+/);
            if (modules.has(imported))
              moved.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${prefix}${imported}';`);
            else kept.push(spec);
          }
          return [kept.length ? `import { ${kept.join(', ')} } from '${specifier}';` : '', ...moved].join(
            '\n',
          );
        });
      }
      return out === code ? undefined : { code: out, map: null };
    },
  };
}
