// The shell's five tabs, once: what the bar shows of each and the page it opens. The
// bar and the page stack both read this list, in the order of the tab names.
import type { ReactElement } from 'react';
import { translate } from '../../i18n/translate';
import { TAB_NAMES, type TabName } from '../../state/tabs';
import type { IconName } from '../kit/icon-paths';
import { HomeTab } from '../home/HomeTab';
import { MePage } from '../me/MePage';
import { NodeListScreen } from '../nodes/NodeListScreen';
import { PlansScreen } from '../plans/PlansScreen';
import { RewardsTab } from '../rewards/RewardsTab';

export interface ShellTab {
  readonly name: TabName;
  readonly icon: IconName;
  /** Read at each render, in the current language. */
  readonly label: () => string;
  readonly page: () => ReactElement;
}

const TABS: Record<TabName, Omit<ShellTab, 'name'>> = {
  home: { icon: 'home', label: () => translate('首页'), page: () => <HomeTab /> },
  nodes: { icon: 'globe', label: () => translate('节点'), page: () => <NodeListScreen withBackground /> },
  plans: { icon: 'gem', label: () => translate('套餐'), page: () => <PlansScreen /> },
  rewards: { icon: 'gift', label: () => translate('福利'), page: () => <RewardsTab /> },
  me: { icon: 'user', label: () => translate('我的'), page: () => <MePage /> },
};

/** The tabs in bar order: a tab's place here is its `tabIndex`. */
export const SHELL_TABS: readonly ShellTab[] = TAB_NAMES.map((name) => ({ name, ...TABS[name] }));
