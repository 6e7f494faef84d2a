// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TabIndex } from '../../state/tabs';
import { TabPageStack } from './TabPageStack';

afterEach(cleanup);

/** A page that records each mount of its effects (where a page measures or starts timers) and keeps a count of its own. */
function ProbePage({ name, mounts }: { name: string; mounts: string[] }) {
  const [taps, setTaps] = useState(0);
  useLayoutEffect(() => {
    mounts.push(name);
  }, [name, mounts]);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} {taps}
    </button>
  );
}

function renderStackAt(index: TabIndex, mounts: string[]) {
  const pages = ['home', 'nodes', 'plans', 'rewards', 'me'].map((name) => <ProbePage key={name} name={name} mounts={mounts} />);
  const view = render(<TabPageStack index={index} pages={pages} />);
  return (next: TabIndex) => act(() => view.rerender(<TabPageStack index={next} pages={pages} />));
}

describe('TabPageStack', () => {
  it('regression: starts only the selected page; a page not yet visited runs none of its effects', () => {
    const mounts: string[] = [];
    renderStackAt(1, mounts);
    expect(mounts).toEqual(['nodes']);
    expect([...document.querySelectorAll('.tab-page')].map((p) => p.getAttribute('data-selected'))).toEqual(['false', 'true', 'false', 'false', 'false']);
  });

  it('starts a page at its first visit and keeps it, with its state, through later visits', () => {
    const mounts: string[] = [];
    const show = renderStackAt(0, mounts);
    show(3);
    expect(mounts).toEqual(['home', 'rewards']);
    fireEvent.click(screen.getByRole('button', { name: 'rewards 0' }));
    show(0);
    show(3);
    expect(screen.getByRole('button', { name: 'rewards 1' })).toBeTruthy();
    // Mounted once each: going away and coming back neither restarts nor rebuilds a page.
    expect(mounts).toEqual(['home', 'rewards']);
  });
});
