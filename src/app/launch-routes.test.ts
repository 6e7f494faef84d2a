/*
 * Checks the launch route table and the choice made from it: which screen a route and token lead
 * to, and which shell inputs and effects come along. No rendering is involved, as
 * chooseStartScreen returns plain data. The last suite compares the table with the README, so a
 * route added to or removed from just one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { LAUNCH_ROUTES, chooseStartScreen } from './launch-routes';

describe('chooseStartScreen', () => {
  it('knows the twenty launch routes', () => {
    expect(LAUNCH_ROUTES).toHaveLength(20);
    // Lookup takes the first matching row, so a duplicate route would hide the later one.
    expect(new Set(LAUNCH_ROUTES.map((r) => r.route)).size).toBe(20);
  });

  // "/", "/HOME" and "/home/" match no row, so the token decides; "/home" opens the shell even
  // without one.
  it.each<[string | null, boolean, string]>([
    [null, false, 'auth login'],
    [null, true, 'shell 0'],
    ['/', true, 'shell 0'],
    ['/HOME', false, 'auth login'],
    ['/home/', false, 'auth login'],
    ['/home', false, 'shell 0'],
    ['/register', true, 'auth register'],
    ['/nodes-free', false, 'shell 1'],
    ['/dedicated', false, 'shell 2'],
    ['/settings', false, 'settings'],
    ['/speedrun', false, 'speed now'],
  ])('route %j with token %s opens %s', (route, hasToken, expected) => {
    const { screen } = chooseStartScreen(route, hasToken);
    const described =
      screen.kind === 'auth'
        ? `auth ${screen.registerMode ? 'register' : 'login'}`
        : screen.kind === 'shell'
          ? `shell ${screen.config.initialTab}`
          : screen.kind === 'speed'
            ? `speed ${screen.startAtOnce ? 'now' : 'idle'}`
            : screen.kind;
    expect(described).toBe(expected);
  });

  it('gives the demonstration routes their shell inputs and side effects', () => {
    const anim = chooseStartScreen('/site-anim', false);
    expect(anim.effects).toEqual(['slowMotion']);
    expect(anim.screen).toMatchObject({ config: { connectOnStart: true, startDelayMs: 30_000 } });
    expect(chooseStartScreen('/upgrade-dx', false)).toMatchObject({
      screen: { config: { initialTab: 1, showUnlockSheet: true, unlockNodeName: '独享 日本 东京 CN2' } },
      effects: ['demoFreePlan'],
    });
    // This route names no node, so the null comes from the default shell config.
    expect(chooseStartScreen('/upgrade', false).screen).toMatchObject({ config: { unlockNodeName: null } });
  });
});

describe('the README', () => {
  it('lists exactly the launch routes there are', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const section = readme.slice(readme.indexOf('## Trying the demo'), readme.indexOf('\n## ', readme.indexOf('## Trying the demo') + 1));
    const rows = section.split('\n').filter((line) => line.startsWith('| `'));
    // A row starts with a pipe, so index 1 is its first cell, which may hold several routes in
    // backticks.
    const listed = rows.flatMap((row) => [...row.split('|')[1].matchAll(/`([^`]+)`/g)].map((m) => m[1]));
    expect([...listed].sort()).toEqual(LAUNCH_ROUTES.map((r) => r.route).sort());
  });
});
