// The two sheets of the globe's taps: which region of a tapped cluster, and which
// node of a region. Both are as tall as their rows up to the height of a sheet that
// does not take the screen, and their rows scroll beyond that.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/translate';
import type { Node } from '../../model/node';
import { stripFlagEmoji } from '../../nodes/regions';
import type { AppState } from '../../state/app-state';
import { AppIcon } from '../kit/AppIcon';
import { LatencyChip } from '../kit/LatencyChip';
import { SheetFrame } from '../kit/SheetFrame';
import { useRoute, type Navigator, type RouteHandle } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import type { RegionMarker } from '../globe/region-marker';
import './home.css';

/** Answers the tapped marker, or none when the sheet is dismissed. */
export function showRegionPickerSheet(navigator: Navigator, markers: readonly RegionMarker[]): Promise<RegionMarker | undefined> {
  // The promise settles when the sheet closes, with the value its row passes to close, or with
  // undefined when it closes without one.
  return navigator.showSheet<RegionMarker>(() => <RegionPickerSheet markers={markers} />).result;
}

/** Answers the tapped node, or none when the sheet is dismissed. */
export function showRegionNodesSheet(navigator: Navigator, app: AppState, marker: RegionMarker, nodes: readonly Node[]): Promise<Node | undefined> {
  return navigator.showSheet<Node>(() => <RegionNodesSheet app={app} marker={marker} nodes={nodes} />).result;
}

/**
 * Dragging the sheet away closes it without a value, which the callers in the home actions take as
 * nothing chosen. The frame reads the route itself, so it has to be rendered inside a sheet.
 */
function PickerFrame({ title, children }: { title: string; children: ReactNode }) {
  const sheet = useRoute();
  return (
    <SheetFrame onDragClose={() => sheet.close()} radius={24}>
      <div className="home-picker-sheet">
        <h2 className="home-picker-title">{title}</h2>
        <ul className="home-picker-list">{children}</ul>
      </div>
    </SheetFrame>
  );
}

const MUTED = cssColor(AppColors.textMuted);

/**
 * Locked regions can be tapped like the others: the row returns its marker, and connectToRegion
 * then offers the plans instead of connecting. The region code serves as the key, so it must be
 * unique in the list, as it is in the markers from buildRegionMarkers.
 */
function RegionPickerSheet({ markers }: { markers: readonly RegionMarker[] }) {
  // The cast must name the same type as the showSheet call that opens this component; the compiler
  // does not compare the two, and a mismatch would hand the caller a wrong value.
  const sheet = useRoute() as RouteHandle<RegionMarker>;
  return (
    <PickerFrame title={translate('选择国家 / 地区')}>
      {markers.map((m) => (
        <li key={m.code}>
          <button type="button" className="home-picker-row" onClick={() => sheet.close(m)}>
            <span className="home-picker-flag">{m.flag}</span>
            <span className="home-picker-text">
              <span className="home-picker-row-title">{m.name}</span>
              <span style={{ fontSize: 12, color: MUTED }}>{m.locked ? translate('升级套餐后可用') : translate('{0} 个节点', [m.count])}</span>
            </span>
            {m.locked ? (
              <AppIcon name="lock" size={18} color={AppColors.gold} strokeWidth={2} />
            ) : (
              <AppIcon name="chevron" size={18} color={AppColors.textMuted} strokeWidth={2} />
            )}
          </button>
        </li>
      ))}
    </PickerFrame>
  );
}

/**
 * The title counts the nodes passed in, not marker.count, so it always agrees with the rows.
 * connectToRegion opens this sheet only for two or more nodes.
 */
function RegionNodesSheet({ app, marker, nodes }: { app: AppState; marker: RegionMarker; nodes: readonly Node[] }) {
  const sheet = useRoute() as RouteHandle<Node>;
  return (
    <PickerFrame title={translate('{0} {1} · {2} 个节点', [marker.flag, marker.name, nodes.length])}>
      {nodes.map((n, i) => {
        // Compared by name, so nodes that share the selected name are all highlighted.
        const selected = n.name === app.selectedNodeName;
        // The index in the key keeps rows apart when two nodes have the same name. For the other
        // rows aria-current becomes undefined, which leaves the attribute out.
        return (
          <li key={`${i}:${n.name}`}>
            <button
              type="button"
              className="home-picker-row"
              aria-current={selected || undefined}
              style={{ color: selected ? cssColor(AppColors.blueLight) : undefined }}
              onClick={() => sheet.close(n)}
            >
              <span className="home-picker-text home-picker-row-title">{stripFlagEmoji(n.name)}</span>
              <LatencyChip ms={app.latencies.get(n.name)} showIcon={false} />
            </button>
          </li>
        );
      })}
    </PickerFrame>
  );
}
