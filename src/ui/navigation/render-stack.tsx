// For screen tests: a navigator of their own, drawn into the document.
import { fireEvent, render, screen } from '@testing-library/react';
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

/** A tap on the scrim of the top modal, as a finger gives it: a press and a click. */
export function tapBarrier(): void {
  const barrier = screen.getAllByTestId('barrier').at(-1)!;
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
}
