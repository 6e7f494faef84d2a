// The direction of imports between the folders of src/, kept by the linter. Each
// folder may import only folders that stand before it in `LAYERS`; so no import runs
// upward and no two folders can import each other. docs/ARCHITECTURE.md explains the
// layers; a new folder gets its place here (the rule reports a folder it does not know).
import { statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

export const LAYERS = [
  // The ground: build settings and the demo switch; shared records and notifiers.
  'config',
  'model',
  // Platform services behind their ports, and the interface language.
  'platform',
  'i18n',
  // The domain: panel operations, tunnel, nodes, shop, rewards, speed test.
  'demo',
  'net',
  'vpn',
  'nodes',
  'commerce',
  'rewards',
  'speedtest',
  // The app state and every operation on it.
  'state',
  // The visual kit and the navigation stack every screen uses.
  'ui/theme',
  'ui/effects',
  'ui/kit',
  'ui/navigation',
  'ui/globe',
  // Features that show dialogs or drive the whole app.
  'update',
  'diagnostics',
  // Screens, each free to open the ones before it.
  'ui/support',
  'ui/plans',
  'ui/speedtest',
  'ui/rewards',
  'ui/settings',
  'ui/nodes',
  'ui/home',
  'ui/me',
  'ui/auth',
  'ui/shell',
  // The app root, then the entry point (src/main.tsx).
  'app',
  'main',
];

const srcRoot = resolve(dirname(new URL(import.meta.url).pathname), '../../src');

/** The layer name of a file under src/, or null for a file elsewhere. */
export function layerOf(file) {
  const rel = relative(srcRoot, file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  if (parts.length === 1) return 'main';
  if (parts[0] === 'ui' && parts.length > 2) return `ui/${parts[1]}`;
  return parts[0];
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
const isFile = (path) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

function resolveImport(fromFile, spec) {
  const base = resolve(dirname(fromFile), spec);
  return EXTENSIONS.map((ext) => base + ext).find(isFile) ?? base;
}

const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the folders of src/ run downward only (see docs/ARCHITECTURE.md)' },
    messages: {
      upward:
        'src/{{from}} may not import src/{{to}}: a folder imports only folders below it (order in scripts/lint/layers.mjs, docs/ARCHITECTURE.md).',
      unknown: 'src/{{folder}} has no place in the layer order: add it to scripts/lint/layers.mjs and docs/ARCHITECTURE.md.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (from === null) return {};
    const fromRank = LAYERS.indexOf(from);
    if (fromRank < 0) {
      return { Program: (node) => context.report({ node, messageId: 'unknown', data: { folder: from } }) };
    }
    const check = (node) => {
      const spec = node.source && node.source.type === 'Literal' ? node.source.value : null;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = layerOf(resolveImport(file, spec));
      if (to === null || to === from) return;
      const toRank = LAYERS.indexOf(to);
      if (toRank < 0) context.report({ node: node.source, messageId: 'unknown', data: { folder: to } });
      else if (toRank > fromRank) context.report({ node: node.source, messageId: 'upward', data: { from, to } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export const layersPlugin = { rules: { imports: layerImports } };
