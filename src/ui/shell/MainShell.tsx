import { useEffect, useMemo, useState } from 'react';
import { defaultShellConfig, showAuthScreen, type ShellConfig } from '../navigation/screens';
import { languageNotifier } from '../../i18n/language';
import { platform } from '../../platform';
import type { TabIndex } from '../../state/tabs';
import { useNotifierValue } from '../../state/use-notifier';
import { checkForUpdateOnResume } from '../../update/update-check';
import { showToast } from '../kit/toast';
import { SessionSheetsHost } from '../home/session-sheets';
import { BottomTabBar } from './BottomTabBar';
import { useNavigator } from '../navigation/navigator';
import { shellAppState } from './shell-state';
import { runShellStartup } from './shell-startup';
import { SHELL_TABS } from './shell-tabs';
import { TabPageStack } from './TabPageStack';
import './shell.css';

export type MainShellProps = Partial<ShellConfig> & { initialTab: TabIndex };

/**
 * The signed-in frame: five tab pages over a bottom bar. The selected tab lives in
 * the app state, so any screen can switch tabs; the shell shows whatever it holds.
 */
export function MainShell(props: MainShellProps) {
  // The inputs are fixed for the life of the shell, as its start-up reads them once.
  const [config] = useState<ShellConfig>(() => ({ ...defaultShellConfig(props.initialTab), ...props }));
  const navigator = useNavigator();
  const tabIndex = useNotifierValue(shellAppState().tabIndex);
  const lang = useNotifierValue(languageNotifier);

  useEffect(() => {
    const state = shellAppState();
    let mounted = true;
    const shell = {
      get mounted() {
        return mounted;
      },
    };
    state.tabIndex.value = config.initialTab;
    const onSessionExpired = () => {
      if (!state.sessionExpired || !mounted) return;
      state.sessionExpired = false;
      showAuthScreen(navigator, false);
    };
    // What the connection control has to tell with no action of the user's waiting
    // for it (the auto-reconnect giving up), shown once, on whichever tab is up.
    const onConnectionNotice = () => {
      const notice = state.connectionNotice;
      if (notice === null || !mounted) return;
      state.connectionNotice = null;
      showToast(notice);
    };
    state.addListener(onSessionExpired);
    state.addListener(onConnectionNotice);
    const lifecycle = platform().info.onLifecycle((event) => {
      if (event === 'resumed' && mounted) void checkForUpdateOnResume(shell);
    });
    const gone = new AbortController();
    void runShellStartup(config, { state, navigator, shell, gone: gone.signal });
    return () => {
      mounted = false;
      gone.abort();
      state.removeListener(onSessionExpired);
      state.removeListener(onConnectionNotice);
      lifecycle.remove();
    };
  }, [config, navigator]);

  // Built once; made anew only on a change of language, so that the pages render
  // their texts again while keeping their state.
  const pages = useMemo(() => tabPages(lang), [lang]);

  const onTabTap = (index: TabIndex) => {
    const { tabIndex: selected } = shellAppState();
    if (index !== selected.value) void platform().haptics.feedback('selection');
    selected.value = index;
  };

  return (
    <div className="main-shell">
      <div className="main-shell-body">
        <TabPageStack index={tabIndex} pages={pages} />
      </div>
      <BottomTabBar tabs={SHELL_TABS} index={tabIndex} onTap={onTabTap} />
      <SessionSheetsHost />
    </div>
  );
}

function tabPages(_lang: string) {
  return SHELL_TABS.map((tab) => tab.page());
}
