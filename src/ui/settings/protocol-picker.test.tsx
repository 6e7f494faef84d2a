// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '../../i18n/language';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { AppState } from '../../state/app-state';
import { NavigatorProvider, type Navigator } from '../navigation/navigator';
import { installTestAppState } from '../support/screen-test-support';
import { renderStack } from '../navigation/render-stack';
import { ProtocolSettingRow } from './ProtocolSettingRow';
import { protocolLabel } from './protocols';

/**
 * The picker derives a node's class from its link. This one counts as Reality, while the trojan
 * link with plain TLS below counts as CDN relay.
 */
const REALITY = (name: string) => ({ name, link: `vless://id@1.2.3.4:443?security=reality&type=tcp#${name}` });
const TLS = (name: string) => ({ name, link: `trojan://pw@cdn.example:443?security=tls#${name}` });

let fake: FakePlatform;
let app: AppState;
let nav: Navigator;
// The row and the stack are rendered separately but share one navigator, so the sheet that the row
// opens appears in the rendered stack.
beforeEach(async () => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  await fake.preferences.open();
  app = installTestAppState();
  nav = renderStack();
  render(
    <NavigatorProvider value={nav}>
      <ProtocolSettingRow />
    </NavigatorProvider>,
  );
});
// The language is global and the label tests below switch it to English, so it is put back for
// whatever runs next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAppLanguage('hans');
});

/**
 * Reads each option as label, node count and checked state, in display order. With no sheet open
 * the result is an empty list rather than an error.
 */
const options = () => screen.queryAllByRole('radio').map((r) => [r.querySelector('.protocol-option-label')!.textContent, r.querySelector('.protocol-option-count')!.textContent, r.getAttribute('aria-checked')]);

describe('the protocol picker', () => {
  // The automatic choice counts every node, here 2 + 1 = 3, while the other two count only their
  // own class.
  it('offers every class the nodes have, with node counts, and marks the choice', () => {
    app.nodes = [REALITY('a'), REALITY('b'), TLS('c')];
    app.protocolChoice = 'reality';
    fireEvent.click(screen.getByRole('button', { name: /连接协议/ }));
    expect(options()).toEqual([
      ['智能选择', '3 个节点', 'false'],
      ['Reality', '2 个节点', 'true'],
      ['CDN 中转', '1 个节点', 'false'],
    ]);
  });

  it('leaves out a class no node has', () => {
    app.nodes = [REALITY('a')];
    fireEvent.click(screen.getByRole('button', { name: /连接协议/ }));
    expect(options().map((o) => o[0])).toEqual(['智能选择', 'Reality']);
  });

  it('a pick is stored, gives a selection haptic, closes the sheet and shows on the row', async () => {
    app.nodes = [REALITY('a'), TLS('c')];
    fireEvent.click(screen.getByRole('button', { name: /连接协议/ }));
    // The asynchronous act lets the pick finish, since the sheet closes only after the awaited
    // protocol change.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: /CDN 中转/ })));
    expect(app.protocolChoice).toBe('cdn');
    expect(fake.preferences.getText('protocol')).toBe('cdn');
    expect(fake.haptics.given).toContain('selection');
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByRole('button', { name: /连接协议/ }).textContent).toContain('CDN 中转');
  });

  // The list of options is fixed when the sheet opens, so a row does not vanish under the user's
  // finger. The counts stay live: the CDN node goes away and its row falls from 1 to 0.
  it('keeps its options while open even when the nodes change', () => {
    app.nodes = [REALITY('a'), TLS('c')];
    fireEvent.click(screen.getByRole('button', { name: /连接协议/ }));
    // Assigning the nodes tells nobody; the explicit notification is what makes the open sheet
    // render again.
    act(() => {
      app.nodes = [REALITY('a')];
      app.notifyListeners();
    });
    expect(options().map((o) => o[0])).toEqual(['智能选择', 'Reality', 'CDN 中转']);
    expect(options()[2][1]).toBe('0 个节点');
  });
});

// Reality reads the same in each language because its label is not translated. A key outside the
// known choices, such as tuic, comes back unchanged instead of failing.
describe('protocolLabel', () => {
  it.each([
    ['auto', 'hans', '智能选择'],
    ['reality', 'en', 'Reality'],
    ['cdn', 'en', 'CDN relay'],
    ['tuic', 'en', 'tuic'],
  ] as const)('%s in %s is %s', (key, lang, label) => {
    setAppLanguage(lang);
    expect(protocolLabel(key)).toBe(label);
  });
});
