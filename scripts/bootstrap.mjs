// Brings a fresh clone to a runnable state: npm packages when node_modules is
// missing or older than the lock file, and (with --system) the Debian packages the
// test suites use. Plain Node only: it runs before any package is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stampFile = join(root, 'node_modules', '.lock-hash');

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) fail(`"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}).`);
}

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) fail(`Node 20.19 or newer is needed; this is ${process.version}.`);

const lockHash = createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
const installed = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
// A linked node_modules belongs to another checkout (a git worktree sharing it):
// reinstalling through the link would empty it under that checkout's feet.
const linked = existsSync(join(root, 'node_modules')) && lstatSync(join(root, 'node_modules')).isSymbolicLink();
if (installed !== lockHash && !linked) {
  console.log('Installing npm packages (npm ci) ...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stampFile, lockHash + '\n');
}

if (process.argv.includes('--system')) {
  // What the suites need from Debian, and how to tell it is there.
  const needs = [
    { pkg: 'chromium', present: () => existsSync('/usr/bin/chromium') },
    { pkg: 'v2ray', present: () => existsSync('/usr/bin/v2ray') },
    { pkg: 'fonts-noto-cjk', present: () => dpkgHas('fonts-noto-cjk') },
    { pkg: 'fonts-noto-color-emoji', present: () => dpkgHas('fonts-noto-color-emoji') },
  ];
  const missing = needs.filter((n) => !n.present()).map((n) => n.pkg);
  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      fail(
        `These Debian packages are missing: ${missing.join(', ')}.\n` +
          `Install them as root (apt-get install ${missing.join(' ')}) and run the command again.`,
      );
    }
    console.log(`Installing Debian packages: ${missing.join(', ')} ...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env });
  }
}

function dpkgHas(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}
