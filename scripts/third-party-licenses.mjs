// A build step: the third-party packages whose code ends up in the app bundle, with
// their licence texts, written next to the bundle as "third-party-licenses.json" for
// the app's licence page. It reads the bundle's own module list, so a package that
// only builds or tests the app is never listed, and nothing is kept by hand. The
// development server answers the same file with the list of a build.
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

export const LICENSES_FILE = 'third-party-licenses.json';

/**
 * @typedef {object} LicenseEntry
 * @property {string} name
 * @property {string} version
 * @property {string} license the SPDX expression of the package, or "UNKNOWN"
 * @property {string} text the package's licence and notice files, joined; empty when it ships none
 */

const NODE_MODULES = `${sep}node_modules${sep}`;
const LICENSE_FILE = /^(licen[sc]e|copying|notice)(\b|[.-].*)?$/i;

/** The folder of the innermost package a module file belongs to, or null for the app's own files. */
/** @param {string} moduleId @returns {string | null} */
export function packageDirOf(moduleId) {
  const path = moduleId.replace(/^\0/, '').split('?')[0];
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = path.slice(at + NODE_MODULES.length).split(sep);
  const depth = rest[0].startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + NODE_MODULES.length) + rest.slice(0, depth).join(sep);
}

/** @param {Record<string, unknown>} pkg */
function licenseOf(pkg) {
  const field = pkg.license;
  if (typeof field === 'string' && field !== '') return field;
  if (field !== null && typeof field === 'object' && typeof field.type === 'string') return field.type;
  if (Array.isArray(pkg.licenses)) {
    const types = pkg.licenses.map((l) => (l !== null && typeof l === 'object' ? l.type : l)).filter((t) => typeof t === 'string');
    if (types.length > 0) return types.join(' OR ');
  }
  return 'UNKNOWN';
}

/** @param {string} dir */
function licenseText(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && LICENSE_FILE.test(e.name))
    .map((e) => e.name)
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8').trim())
    .join('\n\n');
}

/** One entry per package (name and version) among the modules, sorted by name. */
/** @param {Iterable<string>} moduleIds @returns {LicenseEntry[]} */
export function collectLicenses(moduleIds) {
  const dirs = new Set();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir !== null) dirs.add(dir);
  }
  const byKey = new Map();
  for (const dir of dirs) {
    let pkg;
    try {
      pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    } catch {
      continue; // a folder without a manifest (a package's own sub-folder) belongs to its parent's entry
    }
    const name = typeof pkg.name === 'string' ? pkg.name : dir.slice(dir.lastIndexOf(NODE_MODULES) + NODE_MODULES.length);
    const version = typeof pkg.version === 'string' ? pkg.version : '';
    const key = `${name}@${version}`;
    if (!byKey.has(key)) byKey.set(key, { name, version, license: licenseOf(pkg), text: licenseText(dir) });
  }
  return [...byKey.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
}

/**
 * The list a build of `config` would write: a build in memory, of the same
 * configuration and mode, from which the emitted list is taken.
 * @param {import('vite').ResolvedConfig} config
 * @returns {Promise<string>}
 */
async function listOfBuild(config) {
  const { build } = await import('vite');
  const result = await build({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const item of output.output) if (item.type === 'asset' && item.fileName === LICENSES_FILE) return String(item.source);
  }
  throw new Error(`the build wrote no ${LICENSES_FILE}`);
}

/** @returns {import('vite').Plugin} */
export function thirdPartyLicenses() {
  return {
    name: 'third-party-licenses',
    generateBundle(_options, bundle) {
      const ids = [];
      for (const output of Object.values(bundle)) if (output.type === 'chunk') ids.push(...output.moduleIds);
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(collectLicenses(ids)) });
    },
    // The development server has no bundle to read: it answers with the list a build
    // would write, made once and again after a source file changes.
    configureServer(server) {
      /** @type {Promise<string> | null} */
      let list = null;
      const forget = () => {
        list = null;
      };
      server.watcher.on('change', forget);
      server.watcher.on('add', forget);
      server.watcher.on('unlink', forget);
      const path = `${server.config.base}${LICENSES_FILE}`;
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== path) return next();
        list ??= listOfBuild(server.config);
        list.then(
          (json) => {
            res.setHeader('Content-Type', 'application/json');
            res.end(json);
          },
          (error) => {
            forget();
            server.config.logger.error(`${LICENSES_FILE}: ${error instanceof Error ? error.message : String(error)}`);
            res.statusCode = 500;
            res.end();
          },
        );
      });
    },
  };
}
