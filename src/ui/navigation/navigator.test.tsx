// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { Navigator, NavigatorProvider, useRoute } from './navigator';
import { NavigatorView } from './NavigatorView';
import { tapBarrier } from './render-stack';

/**
 * Replaced before each test, so entry ids, the stack and the memory of a page having been shown
 * start afresh.
 */
let fake: FakePlatform;
let nav: Navigator;

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  nav = new Navigator();
});
// Unmounts what a test rendered; otherwise text queries such as 'page' could also match the trees
// of earlier tests.
afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/**
 * Closes the entry it is drawn in through that entry's own handle, so the promise of the push that
 * opened it resolves with `value`.
 */
function Closer({ value }: { value: string }) {
  const route = useRoute();
  return <button onClick={() => route.close(value)}>close</button>;
}

function mount() {
  return render(
    <NavigatorProvider value={nav}>
      <NavigatorView navigator={nav} />
    </NavigatorProvider>,
  );
}

describe('navigator', () => {
  it('keeps a covered page alive and shows it again after a pop with a result', async () => {
    mount();
    // The `void` matters: replaceAll returns a promise that settles when the page closes, and act
    // would treat a returned promise as asynchronous work to be awaited.
    act(() => void nav.replaceAll(() => <Counter label="home" />));
    fireEvent.click(screen.getByText('home 0'));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(() => <Closer value="picked" />);
    });
    // The counter stands at 1, and still does after the close: the covered page is hidden with its
    // state kept, where a remount would start again at 0.
    expect(screen.getByText('home 1').closest('.nav-page')?.hasAttribute('hidden')).toBe(true);
    act(() => fireEvent.click(screen.getByText('close')));
    await expect(result).resolves.toBe('picked');
    expect(screen.getByText('home 1').closest('.nav-page')?.hasAttribute('hidden')).toBe(false);
  });

  it('closes each modal by its own handle, not whatever is on top', async () => {
    mount();
    act(() => void nav.replaceAll(() => <p>page</p>));
    let first!: ReturnType<Navigator['showSheet']>;
    let second!: ReturnType<Navigator['showDialog']>;
    act(() => {
      first = nav.showSheet(() => <p>sheet</p>);
      second = nav.showDialog(() => <p>dialog</p>);
    });
    // The sheet lies under the dialog here. A modal is removed alone, so two of the three entries
    // remain.
    act(() => first.handle.close('late'));
    await expect(first.result).resolves.toBe('late');
    expect(second.handle.mounted).toBe(true);
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('dialog')).toBeTruthy();
    expect(nav.depth).toBe(2);
  });

  it('back pops modals and pages, never below a replaced stack, and exits at the root', () => {
    mount();
    act(() => void nav.replaceAll(() => <p>sign-in</p>));
    act(() => void nav.push(() => <p>other</p>));
    act(() => void nav.replaceAll(() => <p>shell</p>));
    // This sheet swallows back: `back()` returns true without popping. Its own handle, entry 1
    // above the shell, can still close it; the next press then finds the root page alone and
    // exits.
    act(() => void nav.showSheet(() => <p>locked</p>, { dismissible: false }));
    act(() => fake.info.pressBack());
    expect(screen.getByText('locked')).toBeTruthy();
    act(() => nav.stack()[1].handle.close());
    act(() => fake.info.pressBack());
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText('sign-in')).toBeNull();
    expect(fake.info.exited).toBe(true);
  });

  it('closing a page takes the modals above it along, resolving them empty', async () => {
    const pageResult = nav.push(() => <p>page</p>);
    const sheet = nav.showSheet(() => <p>sheet</p>);
    // The page is cut off together with what lies above it: the sheet resolves undefined first,
    // then the page resolves 'done'. No view is mounted, as the stack works without one.
    nav.stack()[0].handle.close('done');
    await expect(pageResult).resolves.toBe('done');
    await expect(sheet.result).resolves.toBeUndefined();
    expect(sheet.handle.mounted).toBe(false);
    expect(nav.depth).toBe(0);
  });

  it('a tap on the barrier closes a dismissible sheet only', () => {
    mount();
    act(() => void nav.replaceAll(() => <p>page</p>));
    act(() => void nav.showSheet(() => <p>fixed</p>, { dismissible: false }));
    act(() => tapBarrier());
    expect(screen.getByText('fixed')).toBeTruthy();
    act(() => void nav.showSheet(() => <p>loose</p>));
    act(() => tapBarrier());
    expect(screen.queryByText('loose')).toBeNull();
  });

  // A touch screen sends its click after the finger lifts, where the finger was: on the
  // scrim of a sheet that the lift itself opened (a marker of the globe).
  it('regression: the click that follows the tap that opened a sheet closed the sheet at once', () => {
    mount();
    act(() => void nav.replaceAll(() => <p>page</p>));
    act(() => void nav.showSheet(() => <p>nodes of a region</p>));
    act(() => void fireEvent.click(screen.getByTestId('barrier')));
    expect(screen.getByText('nodes of a region')).toBeTruthy();
  });

  it('makes the page under a modal inert once the modal has been painted, and gives it back at once when the modal goes', async () => {
    mount();
    act(() => void nav.replaceAll(() => <p>page</p>));
    const page = () => screen.getByText('page').closest('.nav-page')!;
    let sheet!: ReturnType<Navigator['showSheet']>;
    act(() => {
      sheet = nav.showSheet(() => <p>sheet</p>);
    });
    // The modal's first frame does not also restyle the whole page.
    expect(page().hasAttribute('inert')).toBe(false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(page().hasAttribute('inert')).toBe(true);
    act(() => sheet.handle.close());
    expect(page().hasAttribute('inert')).toBe(false);
    // A page under another page is hidden and inert at once.
    act(() => void nav.push(() => <p>over</p>));
    expect(page().hasAttribute('inert')).toBe(true);
  });

  it('slides in every page after the first one shown, pushed or replacing the stack', () => {
    mount();
    const sliding = () => [...document.querySelectorAll('.nav-page')].map((p) => p.classList.contains('page-enter'));
    act(() => void nav.replaceAll(() => <p>start</p>));
    expect(sliding()).toEqual([false]);
    act(() => void nav.push(() => <p>pushed</p>));
    expect(sliding()).toEqual([false, true]);
    act(() => void nav.replaceAll(() => <p>replaced</p>));
    // Replacing the stack does not reset the memory of a first page, so the lone new page slides;
    // the end of its animation takes the class off.
    expect(sliding()).toEqual([true]);
    fireEvent.animationEnd(document.querySelector('.nav-page')!);
    expect(sliding()).toEqual([false]);
  });
});
