import { buildSettings } from './config/build-settings';
import { main } from './app/main';
import { runAppRoot } from './app/AppRoot';
import { applyLanguage } from './i18n/language';
import { showToast } from './ui/kit/toast';
import { login } from './net/account';
import { installPlatform, platform, selectPlatform } from './platform';
import { FakeFiles, FakeHostChannel } from './platform/fake';

selectPlatform();

interface HostScript {
  cacheDir: string | null;
  installAnswers: string[];
  canInstall: boolean;
}

// Browser tests reach what no screen offers (a language switch on the sign-in page, a
// message on any screen) through these hooks; only a build made for them has them. A
// test that scripts the host channel (the browser has none) gets a recording one, with
// files in memory.
if (import.meta.env.VITE_E2E_HOOKS === '1') {
  const hooks: Record<string, unknown> = { applyLanguage, showToast };
  const script = (globalThis as { e2eHostScript?: HostScript }).e2eHostScript;
  if (script) {
    const host = new FakeHostChannel();
    host.cacheDirAnswer = script.cacheDir;
    host.installAnswers = script.installAnswers;
    host.canInstallAnswer = script.canInstall;
    installPlatform({ ...platform(), host, files: new FakeFiles() });
    hooks.hostCalls = host.calls;
  }
  Object.assign(globalThis, { e2eHooks: hooks });
}

void main({
  demoLogin: () => login(buildSettings.demoLoginEmail, buildSettings.demoPassword),
  // The self-test is a chunk of its own: builds without the switch never load it.
  selfTest: buildSettings.diagnosticsMode
    ? {
        login: async () => (await import('./diagnostics/self-test')).runSelfTestLogin(),
        loop: async () => (await import('./diagnostics/self-test')).runE2eLoop(),
      }
    : undefined,
  runApp: () => {
    const element = document.getElementById('root');
    if (!element) throw new Error('The page has no #root element');
    return runAppRoot(element);
  },
});
