// The layer above the globe: route, boat, island markers with their labels, and the
// arrival burst.
import type { GlobeModel } from './globe-model';
import type { Size } from './globe-math';
import type { MarkerGroup } from './marker-groups';
import type { Ctx } from './paint-support';

export interface RouteMapFrame {
  model: GlobeModel;
  groups: readonly MarkerGroup[];
  clockSeconds: number;
  routeProgress: number;
  markerScale: number;
  arrivalProgress: number;
  onFlagImageReady: () => void;
}

export function paintRouteMap(_ctx: Ctx, _size: Size, _frame: RouteMapFrame): void {}
