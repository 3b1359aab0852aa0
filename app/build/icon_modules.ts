import type { Plugin } from 'vite';

// The icon package is one module of some 1,300 icons. A bundle keeps only the icons that are
// used, but all of them in one module, and so in one chunk: the first page would carry
// every icon of every page. Here each named import of an icon becomes a module of its own,
// which lands in the chunk of the page that draws it.

const PACKAGE = 'ionicons/icons';
const PREFIX = 'virtual:icon/';
const RESOLVED = '\0icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/** `import { a, b as c } from 'ionicons/icons'` as one default import per icon; other code unchanged. */
export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (_whole, names: string) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, local = name] = part.split(/\s+as\s+/);
        return `import ${local} from '${PREFIX}${name}';`;
      })
      .join(' '),
  );
}

export function iconModules(): Plugin {
  let icons: Record<string, unknown> | undefined;
  return {
    name: 'zarouk-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0]) || !code.includes(PACKAGE)) return null;
      const split = splitIconImports(code);
      return split === code ? null : { code: split, map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      icons ??= (await import(PACKAGE)) as Record<string, unknown>;
      if (typeof icons[name] !== 'string') this.error(`${PACKAGE} has no icon ${name}`);
      return `export default ${JSON.stringify(icons[name])};`;
    },
  };
}
