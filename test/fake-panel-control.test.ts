import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { FakePanel, ok } from './fake-panel';

// The desktop host's run drives its world (the core, the node, sessions) through the
// fake panel's control routes, as root, beside a browser that may have any website open.
let panel: FakePanel;
let moves = 0;

beforeAll(async () => {
  panel = new FakePanel()
    .route('POST', '/control/move', () => ok(++moves), { raw: true, auth: false })
    .route('GET', '/open', () => ok('for every page'), { raw: true, auth: false });
  await panel.start();
});
afterAll(() => panel.stop());

function status(method: 'GET' | 'POST', path: string, origin: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(panel.baseUrl + path, { method, headers: origin === undefined ? {} : { origin } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}

describe("the fake panel's control routes", () => {
  it.each([
    ['a website open in the test browser', 'http://attacker.example'],
    ['the page of a build under test', 'http://127.0.0.1:4181'],
  ])('regression: refuse a request from %s, and do nothing for it', async (_from, origin) => {
    const before = moves;
    expect(await status('POST', '/control/move', origin)).toBe(403);
    expect(moves).toBe(before);
    // The panel's own routes still answer pages, as the panel build needs.
    expect(await status('GET', '/open', origin)).toBe(200);
  });

  it('answer a test, which names no page', async () => {
    const before = moves;
    expect(await status('POST', '/control/move', undefined)).toBe(200);
    expect(moves).toBe(before + 1);
  });
});
