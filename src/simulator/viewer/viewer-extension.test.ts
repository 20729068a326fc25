/*
 * Drives the viewer extension over real HTTP on a loopback server, with a fresh default rig for
 * each test. Requests go in through call(), and the results are read both from the answers and
 * directly from the rig, so a test can tell a refused action from one that ran. The announced and
 * painted arrays record what reached the application's callbacks.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDefaultRig } from '../default-rig.js';
import type { VirtualLightController } from '../firmware/virtual-light-controller.js';
import type { SimulatorRig } from '../simulator-rig.js';
import { createViewerExtension } from './viewer-extension.js';
import type { Scene } from './viewer-scene.js';

let rig: SimulatorRig;
let server: Server;
let port: number;
let announced: string[];
let painted: [string, readonly number[], readonly number[]][];

beforeEach(async () => {
  rig = createDefaultRig();
  announced = [];
  painted = [];
  const extension = createViewerExtension(rig, {
    assetsFolder: dirname(fileURLToPath(import.meta.url)),
    aspect: 16 / 9,
    displaySize: 27,
    announceUpdate: (version) => announced.push(version),
    // Only monitor 2 exists here; false for another id is what the extension turns into a 404.
    paintScreen: (displayId, top, rest) => {
      if (displayId !== '2') return false;
      painted.push([displayId, top, rest]);
      return true;
    },
    // Only one light has a stored placement, mirrored and on four edges, which the drawing test
    // below relies on.
    placementOf: (uuid) =>
      uuid === '3a7f01c2d4e5b690'
        ? { location: 1, installationMethod: 1, edgeNumber: 4 }
        : undefined,
  });
  // The 418 marks a request the extension declined by returning false, so it cannot be confused
  // with the extension's own 404.
  server = createServer((req, res) => {
    if (!extension.handle(req, res)) res.writeHead(418).end('not the viewer');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  // Kept-alive connections would otherwise hold up the callback of close().
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Resolves for any HTTP status and rejects only when the request itself fails, so refusals can be
 * asserted like successes. Without an origin the header is left out altogether.
 */
function call(
  method: string,
  path: string,
  origin?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = origin ? { origin } : {};
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const own = () => `http://127.0.0.1:${port}`;

describe('the viewer extension', () => {
  it('serves the page and its script, and leaves other paths to the server', async () => {
    const page = await call('GET', '/simulator');
    expect(page.status).toBe(200);
    expect(page.body).toContain('/simulator/viewer.js');
    expect((await call('GET', '/simulator/viewer.js')).body).toContain('/simulator/state');
    expect((await call('GET', '/bridge')).status).toBe(418);
    // Paths below /simulator belong to the extension even when unknown, so it answers 404 itself
    // instead of passing them on.
    expect((await call('GET', '/simulator/nothing')).status).toBe(404);
  });

  it("draws the HID light's 60 LEDs by the placement the application keeps for it", async () => {
    rig
      .get('hid-light')
      .firmware.receiveReport([0x5a, 0x56, 0x0b, 0x05, 0x86, 0x01, 0xff, 0x00, 0x00, 0xfe, 0x44]);
    const scene = JSON.parse((await call('GET', '/simulator/state')).body) as Scene;
    // The scene keeps this order, and the indexes 0, 2 and 4 used below depend on it.
    expect(scene.devices.map((d) => d.key)).toEqual([
      'hid-light',
      'serial-light',
      'dongle',
      'ble-light',
      'keyboard',
      'mouse',
      'strip-light',
      'fresh-serial',
    ]);
    const [light] = scene.devices[0].lights;
    expect(light.placement).toEqual({ location: 1, installationMethod: 1, edgeNumber: 4 });
    // The 27-inch row of the "000300" kit: 18 LEDs up the first side, then the top.
    const leds = light.drawing.type === 'monitor' ? light.drawing.leds : [];
    // The mirrored placement turns the left edge into the right one, hence x = 1 for LEDs 0 to 17;
    // LED 18 is the first on the top edge.
    expect(leds.slice(0, 18).every((l) => l.x === 1)).toBe(true);
    expect(leds[18].y).toBe(0);
    // The type test narrows the drawing; for another type the expression is false and the
    // comparison fails.
    expect(light.drawing.type === 'monitor' && light.drawing.leds.map((l) => l.color)).toEqual(
      new Array(60).fill('#ff0000'),
    );
    expect(scene.devices[2].lights.map((l) => l.id)).toEqual(['00000100', '00000200']);
    const keyboard = scene.devices[4].lights[0].drawing;
    expect(keyboard.type === 'keyboard' && keyboard.cells.filter((c) => c !== null)).toHaveLength(
      109,
    );
  });

  it('answers the frames a light took with their arrival times, wireless lights by their key', async () => {
    // The last byte is the low byte of the sum of the others: these add up to 0x1c0, so 0xc0 is
    // right. The next frame adds up to 0x185 but ends in 0x00, and is logged as malformed rather
    // than dropped.
    const brightness = [0x5a, 0x56, 0x07, 0x02, 0x87, 0x80, 0xc0];
    rig.get('hid-light').firmware.receiveReport(brightness);
    rig.get('hid-light').firmware.receiveReport([0x5a, 0x56, 0x07, 0x03, 0x8a, 0x41, 0x00]);
    const frames = JSON.parse((await call('GET', '/simulator/frames?light=hid-light')).body) as {
      at: number;
      bytes: number[];
      malformed?: string;
    }[];
    expect(frames.map((f) => [f.bytes[4], f.malformed])).toEqual([
      [0x87, undefined],
      [0x8a, 'bad checksum'],
    ]);
    expect(frames[1].at).toBeGreaterThanOrEqual(frames[0].at);
    const child = await call('GET', '/simulator/frames?light=dongle/c4a1b2000002');
    // A wireless light that took no frames answers 200 with an empty list, whereas an unknown key
    // gives 404.
    expect([child.status, JSON.parse(child.body)]).toEqual([200, []]);
    expect((await call('GET', '/simulator/frames?light=toaster')).status).toBe(404);
  });

  it.each([
    ['no Origin', undefined],
    ['a foreign Origin', 'http://evil.example'],
  ])('refuses an action with %s', async (_name, origin) => {
    expect((await call('POST', '/simulator/unplug/hid-light', origin)).status).toBe(403);
    // The status alone would not show that the action was stopped before it touched the rig.
    expect(rig.get('hid-light').plugged).toBe(true);
  });

  it('plugs, unplugs and sends the sync report for a request from its own page', async () => {
    expect((await call('POST', '/simulator/unplug/hid-light', own())).status).toBe(204);
    expect(rig.get('hid-light').plugged).toBe(false);
    expect((await call('POST', '/simulator/plug/ble-light', own())).status).toBe(204);
    expect(rig.get('ble-light').plugged).toBe(true);
    const reports: number[][] = [];
    // Joins the set an open handle would use, so it receives what the firmware sends to the host.
    rig.get('serial-light').listeners.add((bytes) => reports.push(bytes));
    expect((await call('POST', '/simulator/sync-on/serial-light', own())).status).toBe(204);
    expect(reports.map((r) => [r[4], r[6]])).toEqual([[0xf1, 1]]);
    expect((rig.get('serial-light').firmware as VirtualLightController).state.syncScreen).toBe(
      true,
    );
  });

  it('paints a monitor of the scripted screen for a request from its own page only', async () => {
    expect((await call('POST', '/simulator/paint/2/ff8000', 'http://evil.example')).status).toBe(
      403,
    );
    expect((await call('POST', '/simulator/paint/2/ff8000', own())).status).toBe(204);
    expect((await call('POST', '/simulator/paint/9/ff8000', own())).status).toBe(404);
    expect((await call('POST', '/simulator/paint/2/ff0000/0000ff', own())).status).toBe(204);
    // The word does not match the six-digit hexadecimal pattern, so paintScreen is not called and
    // nothing is added to the list below.
    expect((await call('POST', '/simulator/paint/2/orange', own())).status).not.toBe(204);
    // A single colour serves for both parts: ff8000 gives 255, 128, 0 twice. The refused request
    // and the one for monitor 9 leave no entry.
    expect(painted).toEqual([
      ['2', [255, 128, 0], [255, 128, 0]],
      ['2', [255, 0, 0], [0, 0, 255]],
    ]);
  });

  it('announces a newer version for a request from its own page only', async () => {
    expect(
      (await call('POST', '/simulator/announce-update/2.1.0', 'http://evil.example')).status,
    ).toBe(403);
    expect((await call('POST', '/simulator/announce-update/2.1.0', own())).status).toBe(204);
    // Only three numbers joined by dots match the path, so this falls through to the general 404.
    expect((await call('POST', '/simulator/announce-update/two', own())).status).toBe(404);
    expect(announced).toEqual(['2.1.0']);
  });

  // Each row relies on the fresh rig: silent adds 3 to a counter, while late and refuse-open are
  // toggles that a second request would switch off again.
  it.each([
    ['silent', { silentRequests: 3 }],
    ['late', { replyDelayMs: 300 }],
    ['garbage', { garbageBeforeReplies: 1 }],
    ['mid-stream', { unplugAfterFrames: 3 }],
    ['refuse-open', { refuseOpen: true }],
  ])('sets the %s fault, and no-faults clears it', async (verb, expected) => {
    // The same object is read after no-faults, so the reset has to change it in place and not
    // replace it.
    const knobs = rig.get('dongle').firmware.knobs;
    expect((await call('POST', `/simulator/${verb}/dongle`, own())).status).toBe(204);
    expect(knobs).toMatchObject(expected);
    const scene = JSON.parse((await call('GET', '/simulator/state')).body) as Scene;
    expect(scene.devices[2].faults).toMatchObject(expected);
    await call('POST', '/simulator/no-faults/dongle', own());
    expect(knobs).toMatchObject({
      silentRequests: 0,
      replyDelayMs: 0,
      garbageBeforeReplies: 0,
      unplugAfterFrames: undefined,
      refuseOpen: false,
    });
  });

  // The garbage action emits its bytes while the request is handled, besides arming the knob for
  // later replies, so one report is there as soon as the answer arrives.
  it('sends the garbage at once as well', async () => {
    const reports: number[][] = [];
    rig.get('keyboard').listeners.add((bytes) => reports.push(bytes));
    await call('POST', '/simulator/garbage/keyboard', own());
    expect(reports).toHaveLength(1);
    expect(reports[0].slice(0, 2)).not.toEqual([0x53, 0x43]);
  });

  // The device is looked up before the verb is tried, so an unknown key gives 404. A known device
  // whose firmware is not a light controller gives 409, and a GET of a valid action path ends at
  // 405.
  it.each([
    ['an unknown device', 'POST', '/simulator/plug/toaster', 404],
    ['a sync report from a keyboard', 'POST', '/simulator/sync-on/keyboard', 409],
    ['a GET of an action', 'GET', '/simulator/plug/hid-light', 405],
  ])('answers %s with %i', async (_name, method, path, status) => {
    // Sending the page's own Origin gets the POST rows past the 403 check, so the later answers
    // can be seen.
    expect((await call(method, path, own())).status).toBe(status);
  });
});
