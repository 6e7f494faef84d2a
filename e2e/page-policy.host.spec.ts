import { expect, test, type APIRequestContext } from '@playwright/test';
import { seedStorage } from './helpers';
import { START_ROUTES, openAndSettle, policyGaps, recordPolicyBreaches, showsInFrame } from './page-policy';
import { hostPorts } from '../test/desktop-host/world-ports';

// The builds the desktop host serves, whose page reaches the core, the panel and
// everything else through the host's one WebSocket.
const ports = hostPorts();
const PANEL = `http://127.0.0.1:${ports.panel}`;
const DIAGNOSTICS = `http://127.0.0.1:${ports.diagnostics}`;

async function signedIn(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${PANEL}/control/session`, { form: {} });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

for (const route of START_ROUTES) {
  test(`"${route}" signed in stays within the page's policy`, async ({ page, request }) => {
    await seedStorage(page, { token: await signedIn(request) });
    const breaches = await recordPolicyBreaches(page);
    await openAndSettle(page, route);
    expect(await breaches()).toEqual([]);
  });
}

test('a connection through the host and the self-test build stay within the page policy', async ({ page, request }) => {
  await seedStorage(page, { token: await signedIn(request) });
  const breaches = await recordPolicyBreaches(page);
  await openAndSettle(page, '/');
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByRole('dialog').getByText('已安全连接')).toBeVisible({ timeout: 20_000 });
  await page.goto(`${DIAGNOSTICS}/`);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  expect(await breaches()).toEqual([]);
});

test("regression: the page's policy refuses inline and foreign script, eval, injected styles, plugins, frames, a base address and foreign loads", async ({ page, request }) => {
  await seedStorage(page, { token: await signedIn(request) });
  await openAndSettle(page, '/');
  expect(await policyGaps(page)).toEqual([]);
});

test('regression: no other page can frame the app', async ({ page, baseURL }) => {
  expect(await showsInFrame(page, `${baseURL}/`)).toBe(false);
});
