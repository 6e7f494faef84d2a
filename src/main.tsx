import { buildSettings } from './config/build-settings';
import { main } from './app/main';
import { runAppRoot } from './app/AppRoot';
import { applyLanguage } from './i18n/language';
import { login } from './net/account';
import { selectPlatform } from './platform';

selectPlatform();

// Browser tests reach what no screen offers yet (the language picker) through this
// hook; only a build made for them has it.
if (import.meta.env.VITE_E2E_HOOKS === '1') Object.assign(globalThis, { e2eHooks: { applyLanguage } });

void main({
  demoLogin: () => login(buildSettings.demoLoginEmail, buildSettings.demoPassword),
  runApp: () => {
    const element = document.getElementById('root');
    if (!element) throw new Error('The page has no #root element');
    runAppRoot(element);
  },
});
