// For screen tests: a navigator of their own, drawn into the document.
import { render } from '@testing-library/react';
import { Navigator, NavigatorProvider } from './navigator';
import { NavigatorView } from './NavigatorView';

/** A fresh navigator, drawn into the document. */
export function renderStack(): Navigator {
  const nav = new Navigator();
  render(
    <NavigatorProvider value={nav}>
      <NavigatorView navigator={nav} />
    </NavigatorProvider>,
  );
  return nav;
}
