// Everything the app meets in the desktop host's end-to-end run, on this machine
// only: the fake panel (which hands every new account a plan and a subscription
// with one node), a real core node whose traffic leaves from its own exit address,
// the outside world in a network namespace (trace, connectivity probe, speed test),
// and two builds of the app served by the desktop host: a plain one and one with the
// diagnostics self-test on. `npm run host` starts it; Playwright's host project does too.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakePanel, ok } from '../fake-panel';
import { addAccount, panelAccounts } from '../fake-panel/account';
import { randomBytes } from 'node:crypto';
import { writeGeoAssets } from '../v2ray/geo-data';
import { startNodeServer } from '../v2ray/node-server';
import { canMakeNamespaces } from './outside-net';
import { startOutsideWorld } from './outside';
import { startDesktopHost } from './host';
import { hostPorts, WORLD_PLAN } from './world-ports';

if (!canMakeNamespaces()) {
  console.error('The desktop host run needs root: its outside world is a network namespace of its own.');
  process.exit(1);
}

const ports = hostPorts();
const root = new URL('../..', import.meta.url).pathname;
const outside = await startOutsideWorld(ports.subnet, ports.shapeMbit);
// However the run ends, its namespace and the servers in it go with it.
process.once('exit', () => outside.close());
const node = await startNodeServer('vmess-tcp', { sendThrough: outside.net.exitAddress });

const panel = createFakePanel();
const accounts = panelAccounts(panel);
accounts.guestConfig = { is_email_verify: 1, is_invite_force: 0, email_whitelist_suffix: 0 };
accounts.onRegistered = (account) => {
  account.subscription = {
    ...account.subscription,
    plan_id: 1,
    plan: { id: 1, name: WORLD_PLAN },
    transfer_enable: 100 * 1024 ** 3,
    expired_at: Math.floor(Date.now() / 1000) + 30 * 86_400,
  };
  account.document = { status: 200, body: Buffer.from(node.link.replace(/#.*$/, '#Outside node') + '\n').toString('base64') };
};

function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_PANEL_URL: `http://127.0.0.1:${ports.panel}`,
        VITE_DESKTOP_HOST: '/bridge',
        VITE_TRACE_URL_1: outside.trace,
        VITE_TRACE_URL_2: outside.trace,
        VITE_CONNECTIVITY_PROBE_URL: outside.probe,
        VITE_SPEEDTEST_BASE_URL: outside.speed,
        VITE_E2E_HOOKS: '1',
        ...env,
      },
    });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the ${outDir} build failed (exit ${code})`))));
  });
}

await Promise.all([build('dist-e2e/host', {}), build('dist-e2e/host-diagnostics', { VITE_DIAGNOSTICS: 'on' })]);

const assetDir = writeGeoAssets(mkdtempSync(join(tmpdir(), 'host-geo-')));
const core = { assetDir };
const host = await startDesktopHost(join(root, 'dist-e2e/host'), ports.host, { core });
const diagnostics = await startDesktopHost(join(root, 'dist-e2e/host-diagnostics'), ports.diagnostics, { core });

const control = { raw: true, auth: false };
panel
  .route('GET', '/control/health', () => ok(true), control)
  // The code the panel "mailed", as the user would read it from the mail.
  .route('GET', '/control/email-code', ({ query }, p) => ok(panelAccounts(p).emailCodes.get(query.get('email') ?? '') ?? null), control)
  // An account with its plan and a session, for a page that starts signed in.
  .route(
    'POST',
    '/control/session',
    ({ form }, p) => {
      const email = form.email ?? `user-${randomBytes(4).toString('hex')}@example.com`;
      accounts.onRegistered(addAccount(p, email, 'correct horse'));
      const token = randomBytes(24).toString('hex');
      p.sessions.set(token, email);
      return ok({ email, token });
    },
    control,
  )
  // Megabits per second of curl's download of `bytes` from the outside speed-test
  // server through the page's running core, the same path the page's own traffic
  // takes. Measured here, so the inbound's credentials never leave the host's process.
  .route('POST', '/control/curl-download', async ({ form }) => ok(await curlMbps(Number(form.bytes))), control)
  // The core dies under the page, as a crashed tunnel would.
  .route('POST', '/control/kill-core', () => ok(host.cores.at(-1)?.kill() ?? 0), control)
  // The node stops answering and comes back, as a node that hangs would.
  .route('POST', '/control/freeze-node', () => (node.freeze(), ok(true)), control)
  .route('POST', '/control/thaw-node', () => (node.thaw(), ok(true)), control)
  // The next core the page starts dies while it comes up; answers how many were killed
  // (0 when no start came within the time given).
  .route('POST', '/control/kill-next-start', async ({ form }) => ok(await killNextStart(Number(form.withinMs ?? 10_000))), control)
  .route('GET', '/control/outside', () => ok({ ...outside, net: undefined, exitAddress: outside.net.exitAddress, directAddress: outside.net.directAddress }), control);
await panel.start(ports.panel);

async function curlMbps(bytes: number): Promise<number | null> {
  const inbound = host.cores.find((c) => c.isRunning())?.socksProxy;
  if (!inbound?.auth || !Number.isSafeInteger(bytes) || bytes <= 0) return null;
  const url = `${outside.speed}/__down?bytes=${bytes}`;
  const { user, pass } = inbound.auth;
  const child = spawn('curl', ['-s', '-o', '/dev/null', '-w', '%{speed_download}', '--max-time', '30', '--config', '-', url]);
  // The proxy goes in curl's configuration on its standard input, not on a command line anyone can read.
  child.stdin.end(`proxy = "socks5://${user}:${pass}@${inbound.host}:${inbound.port}"\n`);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return code === 0 ? (Number(out) * 8) / 1e6 : null;
}

/** Watches the page's core for a start under way and kills it then, before it is up. */
async function killNextStart(withinMs: number): Promise<number> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    const core = host.cores.at(-1);
    if (core?.isStarting()) return core.kill();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return 0;
}
console.log(`desktop host on ${host.url}, with the self-test on ${diagnostics.url}; panel on ${panel.baseUrl}`);

async function shutDown(): Promise<void> {
  await Promise.allSettled([host.close(), diagnostics.close(), panel.stop(), node.stop()]);
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutDown());
