import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { seedStorage } from './helpers';
import { hostPorts } from '../test/desktop-host/world-ports';

// The built app in Chromium, driving the real core through the desktop host, against
// servers on this machine only. One world serves the file: the tests take turns.
test.describe.configure({ mode: 'serial' });

const ports = hostPorts();
const PANEL = `http://127.0.0.1:${ports.panel}`;

async function control<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, form?: Record<string, string>): Promise<T> {
  const answer = method === 'GET' ? await request.get(PANEL + path) : await request.post(PANEL + path, { form: form ?? {} });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: T }).data;
}

interface Outside {
  trace: string;
  speed: string;
  exitAddress: string;
  directAddress: string;
}

/** Megabits per second of curl's download of `bytes` from the speed-test server through the page's own core, on the same path. */
async function curlMbps(request: APIRequestContext, bytes: number): Promise<number> {
  const mbps = await control<number | null>(request, 'POST', '/control/curl-download', { bytes: String(bytes) });
  expect(mbps).not.toBeNull();
  return mbps!;
}

async function register(page: Page, request: APIRequestContext, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '注册新账号' }).click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const codeOf = () => control<string | null>(request, 'GET', `/control/email-code?email=${encodeURIComponent(email)}`);
  await expect.poll(codeOf).not.toBeNull();
  await page.getByPlaceholder('邮箱验证码', { exact: true }).fill((await codeOf())!);
  await page.getByPlaceholder('密码', { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: '注册账号', exact: true }).click();
}

// The line swaps old for new over a moment: the one with the address is the one to find.
const location = (page: Page, address: string) => page.locator('.home-location', { hasText: address });
const pill = (page: Page, text: string) => page.locator('.home-pill-row', { hasText: text });
const speedValue = (page: Page, row: string) => page.locator(`.speed-result-row[data-row="${row}"] [data-testid="result-value"]`);

test('register, connect, see the exit address and the traffic, test the speed through the tunnel, survive a core crash and a crash of the redial, disconnect', async ({ page, request }) => {
  const outside = await control<Outside>(request, 'GET', '/control/outside');
  await register(page, request, 'newcomer@example.com');
  await page.getByRole('tab', { name: '首页' }).click();
  // Before the tunnel the outside world sees this machine's own address.
  await expect(location(page, outside.directAddress)).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: '连接', exact: true }).click();
  const details = page.getByRole('dialog');
  await expect(details.getByText('已安全连接')).toBeVisible({ timeout: 20_000 });
  await expect(details).toContainText(outside.exitAddress, { timeout: 20_000 });
  await details.getByRole('button', { name: '关闭' }).click();
  await expect(pill(page, '已受保护')).toBeVisible();
  await expect(location(page, outside.exitAddress)).toBeVisible();

  // The speed test goes through the tunnel, as the phone's would; curl measures the same path.
  await page.getByRole('button', { name: '开始测速' }).click();
  await expect(page.locator('.speed-panel[data-phase="done"]')).toBeVisible({ timeout: 60_000 });
  const appMbps = Number(await speedValue(page, '下载').innerText());
  const curl = await curlMbps(request, 20_000_000);
  expect(Math.abs(appMbps - curl) / curl).toBeLessThan(0.1);

  // A core that dies mid-session shows as a drop. The summary of the session it ended
  // counts what crossed the tunnel (the speed test's megabytes), from the core's own
  // figures; then the auto-reconnect brings the tunnel back, even though the core of
  // its first redial dies too while it comes up: that counts as one more drop, and the
  // next, longer step of the back-off dials again.
  await control(request, 'POST', '/control/kill-core');
  const killedRedial = control<number>(request, 'POST', '/control/kill-next-start', { withinMs: '15000' });
  const summary = await page.waitForFunction(
    () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent ?? '').find((t) => t.includes('已断开连接')),
    undefined,
    { timeout: 15_000, polling: 50 },
  );
  expect(await summary.jsonValue()).toMatch(/下载\s*\d+(\.\d+)?\s*MB/);
  expect(await killedRedial).toBe(1);
  await expect(pill(page, '已受保护')).toBeVisible({ timeout: 30_000 });
  await expect(location(page, outside.exitAddress)).toBeVisible({ timeout: 20_000 });

  // A stop of the user's: the summary of this second session.
  const again = page.getByRole('dialog').filter({ hasText: '已安全连接' });
  await again.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '断开连接' }).click();
  const last = page.getByRole('dialog').filter({ hasText: '已断开连接' });
  await expect(last).toBeVisible({ timeout: 15_000 });
  await expect(last.getByRole('group', { name: '时长' })).toBeVisible();
  await expect(pill(page, '连接未受保护')).toBeVisible();
});

/** A signed-in user with a plan on the home tab, connected, the details sheet closed. */
async function connectedHome(page: Page, request: APIRequestContext): Promise<Outside> {
  const outside = await control<Outside>(request, 'GET', '/control/outside');
  const { token } = await control<{ token: string }>(request, 'POST', '/control/session');
  await seedStorage(page, { token });
  await page.goto('/');
  await page.getByRole('button', { name: '连接', exact: true }).click();
  const details = page.getByRole('dialog').filter({ hasText: '已安全连接' });
  await expect(details).toContainText(outside.exitAddress, { timeout: 20_000 });
  await details.getByRole('button', { name: '关闭' }).click();
  return outside;
}

test('a node that freezes: the latency tile says it timed out within 15 s, the location line never sticks on fetching, and both come back when the node thaws', async ({ page, request }) => {
  const outside = await connectedHome(page, request);
  const latency = page.getByRole('group', { name: '延迟' });
  await expect(latency).toHaveText(/\d+\s*ms/, { timeout: 15_000 });
  // The line as it stands now, not the copy of the old one that is giving way.
  const line = page.locator('.home-swap .home-location');

  await control(request, 'POST', '/control/freeze-node');
  try {
    const frozenAt = Date.now();
    await expect(latency).toContainText('超时', { timeout: 15_000 });
    expect(Date.now() - frozenAt).toBeLessThanOrEqual(15_000);
    // The core still runs, so the pill still says protected, as its rule says.
    await expect(pill(page, '已受保护')).toBeVisible();
    // Through the location checks of the connect (the last starts 15 s after it, and
    // fails through the frozen node) the line shows a place it knows or says it failed.
    for (let second = 0; second < 30; second++) {
      await expect(line).not.toHaveText('正在获取 IP…');
      await page.waitForTimeout(1000);
    }
  } finally {
    // The tests after this one share the node.
    await control(request, 'POST', '/control/thaw-node');
  }
  await expect(latency).toHaveText(/\d+\s*ms/, { timeout: 20_000 });
  await expect(line).toContainText(outside.exitAddress, { timeout: 20_000 });
});

test('regression: a tunnel that passes nothing from the start never shows the own address under "protected" (it stood there for 13.6 s): the line says it is fetching, then that it failed, and finds the exit once traffic passes', async ({ page, request }) => {
  const outside = await control<Outside>(request, 'GET', '/control/outside');
  const { token } = await control<{ token: string }>(request, 'POST', '/control/session');
  await seedStorage(page, { token });
  await page.goto('/');
  // The line and the pill as they stand, not the copies of the old ones giving way.
  const current = '.home-swap-box > .home-swap';
  await expect(page.locator(`${current} .home-location`)).toContainText(outside.directAddress, { timeout: 20_000 });
  // Every pair of pill and line the screen shows, however briefly.
  await page.evaluate((current) => {
    const seen: Array<[string | null, string | null]> = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    const textOf = (selector: string) => document.querySelector(selector)?.textContent ?? null;
    new MutationObserver(() => seen.push([textOf(`${current} .home-pill-row`), textOf(`${current} .home-location`)])).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, current);

  await control(request, 'POST', '/control/freeze-node');
  try {
    await page.getByRole('button', { name: '连接', exact: true }).click();
    await expect(pill(page, '已受保护')).toBeVisible({ timeout: 20_000 });
    // The checks of the connect end within their limit and say so.
    await expect(page.locator(`${current} .home-location`)).toHaveText('无法获取 IP', { timeout: 25_000 });
  } finally {
    await control(request, 'POST', '/control/thaw-node');
  }
  await expect(page.locator(`${current} .home-location`)).toContainText(outside.exitAddress, { timeout: 20_000 });

  const seen = await page.evaluate(() => (window as unknown as { seen: Array<[string | null, string | null]> }).seen);
  const whileProtected = seen.filter(([pillText]) => pillText === '已受保护').map(([, line]) => line);
  expect(whileProtected.filter((line) => line?.includes(outside.directAddress))).toEqual([]);
  expect(whileProtected[0]).toBe('正在获取 IP…');
});

// The home panel's phases: 6 s of download, then 4 s of upload and up to 4 s more for
// its answers. A frozen download is told by its silence; an upload, whose bodies cross
// the bridge whole, by the connections the host's idle time-out drops.
for (const { phase, row, freezeAfterMs } of [
  // Past the first 1.5 s, whose bytes the figure leaves out: bytes have counted by then.
  { phase: 'download', row: '下载', freezeAfterMs: 2000 },
  { phase: 'upload', row: '上传', freezeAfterMs: 500 },
] as const) {
  test(`a node that freezes during the speed test's ${phase}: the panel ends in the error that the server could not be reached, not done with the bytes before the freeze, and a run after the thaw is done`, async ({ page, request }) => {
    await connectedHome(page, request);
    const panel = page.locator('.speed-panel');
    await page.getByRole('button', { name: '开始测速' }).click();
    await expect(panel).toHaveAttribute('data-phase', phase, { timeout: 45_000 });
    await page.waitForTimeout(freezeAfterMs);
    await control(request, 'POST', '/control/freeze-node');
    try {
      await expect(panel).toHaveAttribute('data-phase', 'error', { timeout: 20_000 });
      await expect(panel.locator('.speed-panel-footer')).toHaveText('连不上测速服务器，请换个节点或稍后重试');
      await expect(speedValue(page, row)).toHaveText('--');
    } finally {
      await control(request, 'POST', '/control/thaw-node');
    }
    await page.getByRole('button', { name: '重测' }).click();
    await expect(panel).toHaveAttribute('data-phase', 'done', { timeout: 60_000 });
    expect(Number(await speedValue(page, '下载').innerText())).toBeGreaterThan(1);
  });
}

test('the diagnostics self-test runs in the host and reaches DONE', async ({ page, request }) => {
  test.setTimeout(150_000);
  const { token } = await control<{ token: string }>(request, 'POST', '/control/session');
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('E2E ')) lines.push(message.text());
  });
  await seedStorage(page, { token, prefs: { auto_connect: true } });
  await page.goto(`http://127.0.0.1:${ports.diagnostics}/`);
  await expect.poll(() => lines.at(-1), { timeout: 140_000, intervals: [1000] }).toBe('E2E DONE');
  expect(lines).toContain('E2E login ok');
  expect(lines.filter((l) => l === 'E2E ACTION disconnect')).toHaveLength(1);
  expect(lines.filter((l) => l === 'E2E ACTION reconnect')).toHaveLength(1);
  const speed = lines.find((l) => l.startsWith('E2E SPEED '))!;
  expect(speed).toMatch(/^E2E SPEED phase=done ping=\d+ down=\d+\.\d up=\d+\.\d server=\S.* err=null$/);
  expect(Number(/down=(\S+)/.exec(speed)![1])).toBeGreaterThan(1);
});
