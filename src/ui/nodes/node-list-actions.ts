// What the node list's buttons do with the app state: the fastest node, the test of
// all nodes, and the test that starts by itself when the tab is first shown.
import { translate } from '../../i18n/translate';
import type { Node } from '../../model/node';
import type { AppState } from '../../state/app-state';
import { showTab, TAB_INDEX } from '../../state/tabs';
import type { ShownScreen } from '../kit/copy-with-toast';
import { showToast } from '../kit/toast';

const connected = (app: AppState) => app.engine.status.value.state === 'CONNECTED';

/**
 * Selects the fastest of the candidates (all nodes of the protocol choice by default)
 * and connects to it, then goes to the home tab. A selection made while connected
 * reconnects by itself; when that leaves the tunnel down (a refused start), or the
 * tunnel was down to begin with, the connect follows and its refusal is told. A tunnel
 * on its way up is not dialled a second time.
 */
export async function connectBestInGroup(app: AppState, page: ShownScreen, candidates?: readonly Node[]): Promise<void> {
  const best = await app.bestNode(candidates);
  if (best === null || !page.mounted) return;
  // A failed reconnect's own message is left to the connect below: it meets the same
  // refusal, or brings the tunnel up after all.
  await app.selectNode(best);
  if (app.engine.status.value.state === 'DISCONNECTED') {
    const message = await app.connect();
    if (message !== null && page.mounted) showToast(message);
  }
  if (page.mounted) showTab(app, 'home');
}

/** A tap on a node's row: the selection; while connected it reconnects, and a failure of that is told. */
export async function onNodeRowTapped(app: AppState, node: Node): Promise<void> {
  const message = await app.selectNode(node);
  if (message !== null) showToast(message);
}

/** The test button: refused while connected, as the probes would run through the tunnel. */
export async function onPingAllPressed(app: AppState): Promise<void> {
  if (connected(app)) {
    showToast(translate('请先断开连接再测速'));
    return;
  }
  await app.pingAllNodes();
}

/** Starts a test of all nodes when the tab is shown and nothing has been measured yet. */
export function onNodesTabShown(app: AppState): void {
  if (app.tabIndex.value !== TAB_INDEX.nodes || app.latencies.size > 0 || app.nodes.length === 0) return;
  if (connected(app) || app.pingingAll) return;
  void app.pingAllNodes();
}
