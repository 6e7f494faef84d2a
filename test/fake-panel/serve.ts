// The fake panel as a process of its own, for the browser tests of a build that
// talks to a panel: `npx tsx test/fake-panel/serve.ts`. It starts with one account,
// and takes the tests' changes through control routes beside the API.
import { FAKE_PANEL_PORT, SEEDED_ACCOUNT } from '../../e2e/panel-seed';
import { createFakePanel, ok } from './index';
import { addAccount, panelAccounts } from './account';
import { panelUpdate } from './update';
import { installCommerceControls } from './commerce';
import { installOrderControls } from './orders';
import { installRewardsControlRoutes } from './rewards';

const panel = createFakePanel();
addAccount(panel, SEEDED_ACCOUNT.email, SEEDED_ACCOUNT.password);

// POST /control/guest-config with a form field `json`: replaces the guest configuration.
panel.route(
  'POST',
  '/control/guest-config',
  ({ form }, p) => {
    panelAccounts(p).guestConfig = JSON.parse(form.json ?? '{}') as Record<string, unknown>;
    return ok(true);
  },
  { raw: true, auth: false },
);
// POST /control/update with a form field `json`: replaces the update document.
panel.route(
  'POST',
  '/control/update',
  ({ form }, p) => {
    panelUpdate(p).manifest = JSON.parse(form.json ?? '{}') as unknown;
    return ok(true);
  },
  { raw: true, auth: false },
);
// POST /control/account with `email` and `password`: another account without a plan.
panel.route(
  'POST',
  '/control/account',
  ({ form }, p) => {
    addAccount(p, form.email ?? '', form.password ?? '');
    return ok(true);
  },
  { raw: true, auth: false },
);
installCommerceControls(panel);
// POST /control/login-redirect with `email`, `status` and `location`: a sign-in with
// that e-mail is answered with that redirect instead.
const loginRedirects = new Map<string, { status: number; location: string }>();
const signIn = panel.routes.get('POST /passport/auth/login')!.handler;
panel.route('POST', '/passport/auth/login', (req, p) => {
  const redirect = loginRedirects.get(req.form.email ?? '');
  return redirect ? { status: redirect.status, headers: { Location: redirect.location } } : signIn(req, p);
});
panel.route(
  'POST',
  '/control/login-redirect',
  ({ form }) => {
    loginRedirects.set(form.email ?? '', { status: Number(form.status), location: form.location ?? '' });
    return ok(true);
  },
  { raw: true, auth: false },
);
installOrderControls(panel);
installRewardsControlRoutes(panel);
panel.route('GET', '/control/health', () => ok(true), { raw: true, auth: false });

const base = await panel.start(FAKE_PANEL_PORT);
console.log(`fake panel on ${base}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void panel.stop().then(() => process.exit(0)));
}
