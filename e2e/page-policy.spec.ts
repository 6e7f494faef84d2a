import { expect, test } from '@playwright/test';
import { START_ROUTES, openAndSettle, policyGaps, recordPolicyBreaches, showsInFrame } from './page-policy';

// The demo build: no panel, the tunnel and the speed test simulated.
for (const route of START_ROUTES) {
  test(`"${route}" does everything it does within the page's policy`, async ({ page }) => {
    const breaches = await recordPolicyBreaches(page);
    await openAndSettle(page, route);
    expect(await breaches()).toEqual([]);
  });
}

test("regression: the page's policy refuses inline and foreign script, eval, injected styles, plugins, frames, a base address and foreign loads", async ({ page }) => {
  await openAndSettle(page, '/home');
  expect(await policyGaps(page)).toEqual([]);
});

test('regression: no other page can frame the app', async ({ page, baseURL }) => {
  expect(await showsInFrame(page, `${baseURL}/?route=/home`)).toBe(false);
});
