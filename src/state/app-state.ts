// The app-wide state: account, node catalogue, commerce fields, settings, location and
// the counters of the running connection. Its operations live in modules beside it
// and take the instance; the methods here only give screens one place to call them.
import type { PaymentMethod, PlanView } from '../commerce/plans';
import type { Plan, PriceKey } from '../model/plan';
import type { Node } from '../model/node';
import type { Subscription } from '../model/subscription';
import type { NodeStats } from '../model/node-stats';
import { nodesForProtocol } from '../nodes/protocol';
import { isMainlandUser } from '../nodes/regions';
import { createVpnEngine } from '../vpn/create-vpn-engine';
import type { RouteMode } from '../vpn/tunnel-config';
import type { VpnEngine } from '../vpn/vpn-engine';
import { bestNode, findLeastLoadedNode, pickRecommendedNode } from './node-choice';
import { measureNodeLatency, pingAllNodes } from './node-latency';
import { ChangeNotifier, ValueNotifier } from '../model/change-notifier';
import { currentPlanView, lockedNodes, type LockedNode } from './catalogue-queries';
import { detectLocation, LocationState, type IpLocation } from './location';
import { loadNodeStats, refreshAccountAndNodes } from './refresh';
import type { SessionRecord } from './session-record';
import { TAB_INDEX, type TabIndex } from './tabs';
import {
  connect,
  onVpnStatus,
  reconnect,
  selectNode,
  setAutoConnect,
  setAutoReconnect,
  setBlocking,
  setProtocol,
  setRouteMode,
  toggleConnection,
} from './connection';
import { ConnectionState } from './connection-state';
import { signOut } from './sign-out';
import { loadSettings, toggleFavorite } from './settings';

export class AppState extends ChangeNotifier {
  private static created: AppState | null = null;

  /** The one instance, created on first use with the engine for this build. */
  static get instance(): AppState {
    AppState.created ??= new AppState(createVpnEngine());
    return AppState.created;
  }

  /** The app uses `instance`; a test builds its own around a fake engine. */
  constructor(readonly engine: VpnEngine) {
    super();
  }

  readonly tabIndex = new ValueNotifier<TabIndex>(TAB_INDEX.home);
  subscription: Subscription | null = null;
  nodes: readonly Node[] = [];
  planViews: readonly PlanView[] = [];
  dedicatedPlans: readonly Plan[] = [];
  readonly plansCategory = new ValueNotifier(0);
  readonly plansPeriod = new ValueNotifier<PriceKey>('month_price');
  currencySymbol = '$';
  paymentMethods: readonly PaymentMethod[] = [];
  loading = false;
  loadError: string | null = null;
  sessionExpired = false;
  selectedNodeName: string | null = null;
  /** Node name → ms; -1 a failed probe, no entry not measured. */
  readonly latencies = new Map<string, number>();
  statsByNode: ReadonlyMap<string, NodeStats> = new Map();
  pingingAll = false;
  favoriteNodes = new Set<string>();
  autoConnect = false;
  suppressDetailsSheet = false;
  currentIp: IpLocation | null = null;
  /** The last location check found no address: screens say so rather than wait. */
  locationFailed = false;
  /** Location checks under way. */
  locationChecks = 0;
  pendingPlanId: number | null = null;
  settingsLoaded = false;
  /** Base node name → its CF variant. */
  cfVariants: ReadonlyMap<string, Node> = new Map();
  /** Nodes that are dialled through their CF variant for now. */
  readonly cfActiveNodes = new Set<string>();
  homeCountryCode: string | null = null;
  homeIp: IpLocation | null = null;
  /** Stops the periodic stats load; none until it starts. */
  statsTimer: (() => void) | null = null;
  routeMode: RouteMode = 'smart';
  protocolChoice: string = 'auto';
  savedCoupon: string | null = null;
  autoReconnect = true;
  adBlock = false;
  malwareBlock = false;
  readonly lastSession = new ValueNotifier<SessionRecord | null>(null);
  /**
   * A message of the connection control's own, for the user, that no action of theirs
   * waits for (the auto-reconnect giving up). The shell shows it and clears it.
   */
  connectionNotice: string | null = null;
  /** The connection control's own bookkeeping: stops, dials, back-off, pending follow-ups. */
  readonly connection = new ConnectionState();
  /** Location detection's own bookkeeping: the exit of the place shown, the back-off of its re-asks. */
  readonly location = new LocationState();

  loadSettings(): Promise<void> {
    return loadSettings(this);
  }

  refreshAccountAndNodes(): Promise<string | null> {
    return refreshAccountAndNodes(this);
  }

  loadNodeStats(): Promise<void> {
    return loadNodeStats(this);
  }

  /** Follows the engine's status; attached by `loadSettings`. */
  onVpnStatus(): void {
    onVpnStatus(this);
  }

  connect(): Promise<string | null> {
    return connect(this);
  }

  toggleConnection(): Promise<string | null> {
    return toggleConnection(this);
  }

  reconnect(): Promise<string | null> {
    return reconnect(this);
  }

  setRouteMode(mode: RouteMode): Promise<string | null> {
    return setRouteMode(this, mode);
  }

  setBlocking(adBlock: boolean | null, malwareBlock: boolean | null): Promise<string | null> {
    return setBlocking(this, adBlock, malwareBlock);
  }

  setAutoConnect(on: boolean): Promise<void> {
    return setAutoConnect(this, on);
  }

  setAutoReconnect(on: boolean): Promise<void> {
    return setAutoReconnect(this, on);
  }

  setProtocol(choice: string): Promise<string | null> {
    return setProtocol(this, choice);
  }

  selectNode(node: Node): Promise<string | null> {
    return selectNode(this, node);
  }

  signOut(): Promise<void> {
    return signOut(this);
  }

  detectLocation(): Promise<void> {
    return detectLocation(this);
  }

  get currentNode(): Node | null {
    return this.nodes.find((n) => n.name === this.selectedNodeName) ?? null;
  }

  isMainlandUser(): boolean {
    return isMainlandUser(this.homeCountryCode);
  }

  /** The candidates of every automatic node choice. */
  nodesForProtocol(): readonly Node[] {
    return nodesForProtocol(this.nodes, this.protocolChoice);
  }

  /** The node to dial or probe: its CF variant while a mainland user is switched to it. */
  effectiveNode(node: Node): Node {
    const variant = this.cfVariants.get(node.name);
    return variant && this.cfActiveNodes.has(node.name) && this.isMainlandUser() ? variant : node;
  }

  lockedNodes(): LockedNode[] {
    return lockedNodes(this);
  }

  currentPlanView(): PlanView | null {
    return currentPlanView(this);
  }

  toggleFavorite(node: Node): Promise<void> {
    return toggleFavorite(this, node);
  }

  measureNodeLatency(node: Node): Promise<number> {
    return measureNodeLatency(this, node);
  }

  pingAllNodes(): Promise<void> {
    return pingAllNodes(this);
  }

  bestNode(candidates?: readonly Node[]): Promise<Node | null> {
    return bestNode(this, candidates);
  }

  findLeastLoadedNode(leaveOut: string | null): Node | null {
    return findLeastLoadedNode(this, leaveOut);
  }

  pickRecommendedNode(): Node | null {
    return pickRecommendedNode(this);
  }
}
