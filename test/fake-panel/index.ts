import { FakePanel } from './server';
import { installCommerceRoutes } from './commerce';
import { installNodeStatsRoutes } from './node-stats';
import { installAccountRoutes } from './account';
import { installOrderRoutes } from './orders';
import { installUpdateRoutes } from './update';
import { installRewardsRoutes } from './rewards';

export { FakePanel, ok, fail } from './server';
export type { PanelHandler, PanelReply, PanelRequest } from './server';

/** A fake panel with every endpoint the app uses. Each area adds its routes here. */
export function createFakePanel(): FakePanel {
  const panel = new FakePanel();
  installCommerceRoutes(panel);
  installNodeStatsRoutes(panel);
  installAccountRoutes(panel);
  installOrderRoutes(panel);
  installUpdateRoutes(panel);
  installRewardsRoutes(panel);
  return panel;
}
