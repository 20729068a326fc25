/*
 * Opens views as real WebSocket clients against a core running in the test process, and checks
 * that state flows from the core to each view and intents flow back. A view is a bridge client
 * feeding a mirror; `frames` keeps the raw text it received, and the rig records the device calls.
 * Updates arrive asynchronously, so the tests poll the mirrors with `vi.waitFor`. Each test makes
 * its own rig, which the cleanup closes after the clients.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BridgeClient, type SocketLike } from '../../src/main_window/bridge/bridge-client.js';
import { createViewMirror, type ViewMirror } from '../../src/main_window/state/view-mirror.js';
import { CoreRig, report, stored } from '../support/core-rig.js';

let rig: CoreRig;
const clients: BridgeClient[] = [];

/** A view as a browser runs it: the page's bridge client and mirror over a real socket. */
function openView(): { client: BridgeClient; mirror: ViewMirror; frames: string[] } {
  const frames: string[] = [];
  const client = new BridgeClient(
    `${rig.bridge.origin.replace('http', 'ws')}/bridge`,
    rig.bridge.token,
    (url) => {
      // A browser adds the page's origin by itself; this library sends one only when it is given.
      const socket = new WebSocket(url, { origin: rig.bridge.origin });
      socket.on('message', (data) => frames.push(data.toString()));
      return socket as unknown as SocketLike;
    },
  );
  // The mirror is attached before the client starts, so it is in place when the first state
  // arrives.
  const mirror = createViewMirror(client);
  client.start();
  clients.push(client);
  return { client, mirror, frames };
}

afterEach(async () => {
  clients.splice(0).forEach((client) => client.close());
  await rig.bridge.close();
  await rig.close();
});

describe('views over the bridge', () => {
  it('show the same state, see each other’s intents, and a reload changes no light', async () => {
    rig = new CoreRig({
      records: [stored({ uuid: 'a1', isSwitchOn: true }), stored({ uuid: 'b2', id: '000501' })],
    });
    await rig.bridge.start();
    await rig.start();
    rig.bridge.serveViews(rig.core);
    // The stored records alone are not enough: each light is also reported as connected before the
    // views open.
    rig.report(report({ uuid: 'a1' }));
    rig.report(report({ uuid: 'b2', id: '000501', path: '/dev/ttyACM0', type: 'serialport' }));
    await rig.core.settled();

    const one = openView();
    const two = openView();
    await vi.waitFor(() => expect(two.mirror.getState().view?.devices.devices).toHaveLength(2));
    expect(one.mirror.getState().view).toEqual(two.mirror.getState().view);
    expect(two.mirror.getState().view?.control.isGroup).toBe(true);

    // Emptied in place, because the socket listener keeps pushing to this same array.
    one.frames.length = 0;
    rig.clearCalls();
    // One view selects and the other picks the colour, so each change is observed in the view that
    // did not send it.
    one.client.intent('selectDevice', { uuid: 'b2' });
    await vi.waitFor(() =>
      expect(two.mirror.getState().view?.devices.currentDevice.uuid).toBe('b2'),
    );
    two.client.intent('chooseColor', { hue: '#ff0000' });
    await vi.waitFor(() =>
      expect(one.mirror.getState().view?.devices.currentDevice.hue).toBe('#ff0000'),
    );
    expect(one.mirror.getState().view).toEqual(two.mirror.getState().view);
    // Two open views must still lead to a single call to the light.
    expect(rig.callsOf('staticColor').map((c) => c.args)).toEqual([['#ff0000']]);
    const colourPick = one.frames.at(-1) ?? '';
    // A colour pick should cost a small message: the newest frame must stay below 600 characters.
    expect(colourPick.length).toBeLessThan(600);

    // Cleared before the close, so the empty list at the end covers both the closing and the
    // reopening of a view.
    rig.clearCalls();
    two.client.close();
    const reloaded = openView();
    await vi.waitFor(() =>
      expect(reloaded.mirror.getState().view).toEqual(one.mirror.getState().view),
    );
    expect(rig.calls).toEqual([]);
  });

  it('refuses device roles and malformed intents from a page and keeps serving it', async () => {
    rig = new CoreRig();
    await rig.bridge.start();
    await rig.start();
    rig.bridge.serveViews(rig.core);
    const view = openView();
    await vi.waitFor(() => expect(view.mirror.getState().view).not.toBeNull());
    // The cast reaches the client's `post`, which sends raw text and so gets past the typed
    // methods that would not allow these messages.
    const raw = view.client as unknown as { post(text: string): void };
    raw.post(
      JSON.stringify({
        type: 'request',
        id: 77,
        role: 'writeDevice',
        args: ['x', 'setBrightness', 9],
      }),
    );
    raw.post(JSON.stringify({ type: 'intent', name: 'chooseEffect', args: { effectIndex: 9 } }));
    // A valid intent sent last on the same socket: once its effect shows, the two messages before
    // it have been dealt with and the view is still served.
    view.client.intent('openModal', { modal: 'settings' });
    await vi.waitFor(() => expect(view.mirror.getState().view?.modals.settings).toBe(true));
    // Compares the full list, so exactly two refusals must have come, in the order sent.
    expect(view.frames.filter((f) => f.includes('"ok":false'))).toEqual([
      expect.stringContaining('writeDevice is not for a page'),
      expect.stringContaining('bad arguments for chooseEffect'),
    ]);
    expect(rig.calls.filter((c) => c.role === 'writeDevice')).toEqual([]);
  });
});
