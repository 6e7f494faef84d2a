// The signed-in shell's tabs by name. `tabIndex` of the app state holds the place of
// the shown tab in the bar; whoever switches tabs names the tab, never a bare number.
import type { ValueNotifier } from '../model/change-notifier';

export const TAB_INDEX = { home: 0, nodes: 1, plans: 2, rewards: 3, me: 4 } as const;

export type TabName = keyof typeof TAB_INDEX;
export type TabIndex = (typeof TAB_INDEX)[TabName];

/** The tab names in the bar's order. */
export const TAB_NAMES: readonly TabName[] = (Object.keys(TAB_INDEX) as TabName[]).sort((a, b) => TAB_INDEX[a] - TAB_INDEX[b]);

/** Shows the named tab; the shell follows `tabIndex`, and showing the tab already shown tells nobody. */
export function showTab(state: { readonly tabIndex: ValueNotifier<TabIndex> }, name: TabName): void {
  state.tabIndex.value = TAB_INDEX[name];
}
