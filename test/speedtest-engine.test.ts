import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../src/config/build-settings';
import { createNodeStreamHttp } from '../src/platform/node/stream-http';
import { fetchStreamHttp } from '../src/platform/web/stream-http';
import { SpeedTestEngine } from '../src/speedtest/speed-test-engine';
import type { StreamHttp } from '../src/platform/ports';
import type { SpeedTestState } from '../src/speedtest/speed-test-state';
import { startSpeedServer, type SpeedServer, type SpeedServerOptions } from './speed-server/server';

let previous: BuildSettings;
beforeAll(() => {
  // A real run, not the demo's simulation.
  previous = configureBuildSettings({ builtInPanelUrl: 'http://127.0.0.1:9' });
});
afterAll(() => void configureBuildSettings(previous));

const servers: SpeedServer[] = [];
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test starts
  // with none. A server is registered before its engine exists, so it is closed even when the test
  // fails.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const http = createNodeStreamHttp();

/** `seconds` is both phases' length, or the download's and the upload's. */
async function setUp(options: SpeedServerOptions = {}, seconds: number | readonly [number, number] = 1, client: StreamHttp = http) {
  const server = await startSpeedServer(options);
  servers.push(server);
  const log: string[] = [];
  const [downloadSeconds, uploadSeconds] = typeof seconds === 'number' ? [seconds, seconds] : seconds;
  const engine = new SpeedTestEngine({
    downloadSeconds,
    uploadSeconds,
    http: () => client,
    baseUrl: () => `http://127.0.0.1:${server.port}`,
    log: (line) => log.push(line),
  });
  const seen: SpeedTestState[] = [];
  engine.addListener(() => seen.push(engine.value));
  return { server, engine, log, seen };
}

describe('a run against the speed server on loopback', () => {
  it('measures every phase and says where it measured', async () => {
    const { server, engine, seen } = await setUp({ serverMs: 0.1 });
    await engine.runTest();
    const s = engine.value;
    // Label and address come from the server's default "/meta" answer: its city and colo, and as
    // clientIp the remote address of the loopback connection.
    expect(s).toMatchObject({ phase: 'done', serverLabel: 'Testville · TST', exitIp: '127.0.0.1', liveMbps: 0, progress: 1 });
    expect(s.pingMs).toBeGreaterThan(0);
    expect(s.jitterMs).toBeGreaterThanOrEqual(0);
    expect(s.downloadMbps).toBeGreaterThan(0);
    expect(s.uploadMbps).toBeGreaterThan(0);
    expect(s.downloadSamples.length).toBeGreaterThanOrEqual(3);
    expect(s.uploadSamples.length).toBeGreaterThanOrEqual(3);
    // A Set keeps the order of first insertion, so many states per phase shrink to one entry:
    // meta, ping, ping, download gives meta, ping, download.
    expect([...new Set(seen.map((x) => x.phase))]).toEqual(['meta', 'ping', 'download', 'upload', 'done']);

    const probes = server.requests.filter((r) => r.startsWith('GET /__down?bytes=0&'));
    expect(probes).toEqual(Array.from({ length: 10 }, (_, k) => `GET /__down?bytes=0&r=${k}`));
    const downloads = server.requests.filter((r) => r.startsWith('GET /__down?bytes=25000000'));
    // How many requests each w makes depends on the speed of the machine, so only the set of w
    // values is compared.
    expect(new Set(downloads.map((r) => /w=(\d)/.exec(r)![1]))).toEqual(new Set(['0', '1', '2', '3']));
    expect(downloads).toContain('GET /__down?bytes=25000000&w=0&r=0');
    const uploads = server.requests.filter((r) => r.startsWith('POST /__up'));
    expect(new Set(uploads)).toEqual(new Set(['POST /__up?w=0', 'POST /__up?w=1', 'POST /__up?w=2']));
    expect(new Set(server.agents)).toEqual(new Set(['OsvaneGlide/1.5.5']));
    // The run's own clients are all gone, and so are their connections.
    expect(engine.openClients).toEqual([]);
    await expect.poll(() => server.openSockets()).toBe(0);
  });

  // Strings and byte arrays go out as they stand, the object as JSON. The 70,000-letter city alone
  // passes 65,536 bytes; 0xff occurs in no UTF-8 text; the list parses, so only a check of its
  // shape can refuse it.
  it.each([
    ['larger than the limit', { colo: 'SIN', city: 'x'.repeat(70_000) }, /larger than 65536 bytes/],
    ['not JSON', '<html>busy</html>', /not UTF-8 JSON/],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /not UTF-8 JSON/],
    ['a JSON list', '["SIN"]', /not a JSON object/],
  ] as const)('a "/meta" answer %s is an error in the log, and the cf-ray label stands in', async (_name, meta, message) => {
    const { engine, log } = await setUp({ meta, colo: 'SIN' }, 0.3);
    await engine.runTest();
    expect(engine.value.serverLabel).toBe('SIN');
    expect(engine.value.exitIp).toBeNull();
    expect(log.find((l) => l.startsWith('speedtest meta failed: '))).toMatch(message);
    expect(engine.value.phase).toBe('done');
  });

  it('a "/meta" answer that names no place leaves the label to cf-ray, and without one to none', async () => {
    const withRay = await setUp({ meta: { colo: '', city: '' }, colo: 'LAX' }, 0.3);
    await withRay.engine.runTest();
    expect(withRay.engine.value.serverLabel).toBe('LAX');
    // null is needed to drop cf-ray; with colo left undefined the server would send one ending in
    // TST.
    const without = await setUp({ meta: { colo: '', city: '' }, colo: null }, 0.3);
    await without.engine.runTest();
    expect(without.engine.value.serverLabel).toBeNull();
  });

  it('a cancel during the download closes every connection and publishes nothing more (regression: the stopped phase published its partial result)', async () => {
    // Ten-second phases keep the download running well past the two samples awaited below.
    const { server, engine, seen } = await setUp({}, 10);
    const run = engine.runTest();
    await expect.poll(() => engine.value.downloadSamples.length, { timeout: 5000, interval: 10 }).toBeGreaterThanOrEqual(2);
    expect(server.openSockets()).toBeGreaterThanOrEqual(4);
    engine.cancelTest();
    // Taken before the run settles; the comparisons after it then show that neither a notification
    // nor a new state object followed the cancel. toBe compares identity, so even an equal copy
    // would fail.
    const count = seen.length;
    const stopped = engine.value;
    expect(engine.openClients).toEqual([]);
    await run;
    expect(seen.length).toBe(count);
    expect(engine.value).toBe(stopped);
    expect(stopped.phase).toBe('download');
    await expect.poll(() => server.openSockets(), { timeout: 1000, interval: 5 }).toBe(0);
  });

  it.each([
    ['a client that streams the body counts what the server took', http, (mbps: number) => expect(mbps).toBeGreaterThan(0)],
    // The browser's client reads each body whole before sending it; counting that as sent would report gigabits.
    ['a client that sends bodies whole counts only answered ones (regression: a body read up front counted as sent)', fetchStreamHttp, (mbps: number) => expect(mbps).toBe(0)],
  ] as const)('upload to a server that takes bodies but never answers: %s', async (_name, client, check) => {
    const { engine } = await setUp({ holdUploads: true }, 0.6, client);
    await engine.runTest();
    expect(engine.value.phase).toBe('done');
    check(engine.value.uploadMbps!);
  });

  it('a cancel during the upload closes every connection too', async () => {
    const { server, engine } = await setUp({}, 1);
    const run = engine.runTest();
    // The 8 s allow for the phases before the upload, of which the download alone is set to 1 s.
    await expect.poll(() => engine.value.uploadSamples.length, { timeout: 8000, interval: 10 }).toBeGreaterThanOrEqual(1);
    engine.cancelTest();
    await run;
    expect(engine.value.phase).toBe('upload');
    await expect.poll(() => server.openSockets(), { timeout: 1000, interval: 5 }).toBe(0);
  });
});

const samplesOf = (s: SpeedTestState, phase: 'download' | 'upload') => (phase === 'download' ? s.downloadSamples : s.uploadSamples);
const figureOf = (s: SpeedTestState, phase: 'download' | 'upload') => (phase === 'download' ? s.downloadMbps : s.uploadMbps);

/** The run ended in `phase` in the error that the server could not be reached, with no figure for that phase and no phase after it. */
function expectCutShortIn(phase: 'download' | 'upload', { engine, seen, log }: Awaited<ReturnType<typeof setUp>>, reason: RegExp): void {
  expect(engine.value).toMatchObject({ phase: 'error', errorText: '连不上测速服务器，请换个节点或稍后重试', liveMbps: 0 });
  expect(figureOf(engine.value, phase)).toBeNull();
  expect(seen.some((s) => s.phase === 'done')).toBe(false);
  if (phase === 'download') expect(seen.some((s) => s.phase === 'upload')).toBe(false);
  else expect(engine.value.downloadMbps).toBeGreaterThan(0);
  const lines = log.filter((l) => l.startsWith(`speedtest error at SpeedPhase.${phase}: `));
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(reason);
  expect(engine.openClients).toEqual([]);
}

describe('a server that goes away during a transfer phase (regression: the run ended done with the figure of a phase cut short, and its ratings)', () => {

  it.each([
    ['download', 'streams', http],
    ['upload', 'streams', http],
    ['download', 'sends bodies whole', fetchStreamHttp],
    ['upload', 'sends bodies whole', fetchStreamHttp],
  ] as const)('stopped for good in the %s, with a client that %s: the run ends there in the error that says so, with no figure for that phase', async (phase, _client, client) => {
    const run = await setUp({}, 4, client);
    const ended = run.engine.runTest();
    // Past the first 1.5 s, which the figure leaves out: bytes have counted by then.
    await expect.poll(() => samplesOf(run.engine.value, phase).length, { timeout: 15_000, interval: 10 }).toBeGreaterThanOrEqual(8);
    await run.server.close();
    await ended;
    expectCutShortIn(phase, run, /every connection failed/);
  });

  it('back within the phase: the workers pick up again and the run is done', async () => {
    const { server, engine } = await setUp({}, 3);
    const run = engine.runTest();
    await expect.poll(() => engine.value.downloadSamples.length, { timeout: 10_000, interval: 10 }).toBeGreaterThanOrEqual(2);
    await server.close();
    await new Promise((r) => setTimeout(r, 400));
    servers.push(await startSpeedServer({}, '127.0.0.1', server.port));
    await run;
    expect(engine.value.phase).toBe('done');
    expect(engine.value.downloadMbps).toBeGreaterThan(0);
    expect(engine.value.uploadMbps).toBeGreaterThan(0);
  });
});

describe('a server that freezes during a transfer phase, its connections open (regression: the run ended done with the bytes before the freeze averaged over the whole phase)', () => {

  // A download is judged by its silence: its phase outlasts the freeze by 3 s, less than
  // the client's 5 s idle time-out. An upload's chunks fill socket buffers, so it is
  // judged by the connections that time-out drops: by the end of its phase (here 8 s
  // after the freeze), or of the wait for answers that follows it when the freeze came
  // before any answer counted.
  it.each([
    ['download', 'streams', http, 5, 8, /no byte moved on any connection for the last \d/],
    ['upload', 'streams', http, [1, 10], 8, /every connection failed .*no data for 5000 ms/],
    ['upload', 'streams, before any answer counted', http, [1, 4], 1, /every connection failed .*no data for 5000 ms/],
    ['download', 'sends bodies whole', fetchStreamHttp, 5, 8, /no byte moved on any connection for the last \d/],
  ] as const)('frozen in the %s, with a client that %s: the run ends there in the error that says so', async (phase, _client, client, seconds, ticks, reason) => {
    const run = await setUp({}, seconds, client);
    const ended = run.engine.runTest();
    await expect.poll(() => samplesOf(run.engine.value, phase).length, { timeout: 20_000, interval: 10 }).toBeGreaterThanOrEqual(ticks);
    run.server.freeze();
    await ended;
    expectCutShortIn(phase, run, reason);
  });

  it('thawed within a second: the run goes on and is done', async () => {
    const { server, engine } = await setUp({}, 4);
    const run = engine.runTest();
    await expect.poll(() => engine.value.downloadSamples.length, { timeout: 10_000, interval: 10 }).toBeGreaterThanOrEqual(4);
    server.freeze();
    await new Promise((r) => setTimeout(r, 1000));
    server.thaw();
    await run;
    expect(engine.value.phase).toBe('done');
    expect(engine.value.downloadMbps).toBeGreaterThan(0);
    expect(engine.value.uploadMbps).toBeGreaterThan(0);
  });

  it('a slow link whose bytes come in bursts 2.5 s apart is no freeze: done, though the phase ends 2 s after a burst', async () => {
    // Bursts at about 2.5 s and 5 s into the phase; it ends at 4.5 s, some 2 s after the first.
    const { engine } = await setUp({ downloadBursts: { bytes: 16 * 1024, everyMs: 2500 } }, 4.5);
    await engine.runTest();
    expect(engine.value.phase).toBe('done');
    expect(engine.value.downloadMbps).toBeGreaterThan(0);
  });
});
