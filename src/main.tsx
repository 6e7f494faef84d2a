import { createRoot } from 'react-dom/client';
import { buildSettings } from './app/config';
import { main } from './app/main';
import { login } from './net/account';
import { selectPlatform } from './platform';
import { translate } from './i18n/translate';

selectPlatform();

void main({
  demoLogin: () => login(buildSettings.demoLoginEmail, buildSettings.demoPassword),
  runApp: () => {
    const element = document.getElementById('root');
    if (!element) throw new Error('The page has no #root element');
    document.title = translate('奥斯凡滑翔');
    createRoot(element).render(<h1>{translate('奥斯凡滑翔')}</h1>);
  },
});
