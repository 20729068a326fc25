/*
 * Checks that views attached to a running window core stay equal to its state and to each other.
 * The core comes from a test rig, and each mirror view rebuilds the state from the snapshot and
 * patches it receives, so a wrong, missing or misnumbered message shows up as a difference. Fake
 * timers carry the delayed work forward, and the clean-up after each test closes the rig.
 */
import { applyPatches, enablePatches } from 'immer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PatchMessage, SnapshotMessage } from '../../common/view/view-messages.js';
import type { ViewState } from '../../common/view/view-state.js';
import { CoreRig, report, stored } from '../../../test/support/core-rig.js';

// Immer's `applyPatches` throws unless this plugin has been switched on first.
enablePatches();

/** A view as the page keeps it: the snapshot with every patch applied, in revision order. */
class MirrorView {
  state: ViewState | undefined;
  revision = -1;
  readonly sizes: number[] = [];
  detach: () => void = () => undefined;

  /**
   * An arrow property keeps `this` when the method is passed bare to `attach`. The trip through
   * JSON gives each view its own copy, as a real transport would.
   */
  receive = (message: SnapshotMessage | PatchMessage) => {
    const text = JSON.stringify(message);
    const parsed = JSON.parse(text) as SnapshotMessage | PatchMessage;
    if (parsed.type === 'snapshot') this.state = parsed.state;
    else {
      // A gap or a repeat fails here at once: after revision 4 only 5 is accepted.
      expect(parsed.revision).toBe(this.revision + 1);
      this.sizes.push(text.length);
      this.state = applyPatches(this.state as ViewState, parsed.patches as never);
    }
    this.revision = parsed.revision;
  };
}

let rig: CoreRig;
afterEach(async () => {
  // Closing starts before the clock moves and is awaited after. Awaited first, it could hang on a
  // fake timer that nobody advances.
  const closed = rig?.close();
  await vi.advanceTimersByTimeAsync(10_000);
  await closed;
  vi.useRealTimers();
});

/** What a view shows, as it travels (undefined values leave the JSON). */
const shown = <T>(state: T) => JSON.parse(JSON.stringify(state)) as T;

describe('views of the window core', () => {
  it('show the same state; an intent from one shows in the other; a reload changes no light', async () => {
    vi.useFakeTimers();
    rig = new CoreRig({ records: [stored({ uuid: 'a1', isSwitchOn: true })] });
    await rig.start();
    const first = new MirrorView();
    first.detach = rig.core.attach(first.receive);
    rig.report(report({ uuid: 'a1' }));
    await vi.advanceTimersByTimeAsync(3000);
    const second = new MirrorView();
    second.detach = rig.core.attach(second.receive);
    expect(second.state).toEqual(first.state);

    // Emptied here so that `sizes[0]` below belongs to the first patch after this point.
    first.sizes.length = 0;
    rig.core.intent({ name: 'chooseColor', args: { hue: '#ff0000' } });
    rig.core.intent({ name: 'openModal', args: { modal: 'device' } });
    const core = shown(rig.core.context.store.getState());
    // A partial match, because the view's state also carries `page`, which the store does not
    // hold.
    expect(second.state).toMatchObject(core);
    expect(first.state).toEqual(second.state);
    expect(second.state?.devices.currentDevice.hue).toBe('#ff0000');
    // The colour pick travels as the few fields it changed.
    expect(first.sizes[0]).toBeLessThan(600);

    // The sync panel stops capture 500 ms after a light left sync: not the reload's doing.
    await vi.advanceTimersByTimeAsync(1000);
    rig.clearCalls();
    second.detach();
    const reloaded = new MirrorView();
    reloaded.detach = rig.core.attach(reloaded.receive);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reloaded.state).toEqual(first.state);
    // The calls were cleared before the second view left, so an empty list covers its detach, the
    // new attach and the three seconds after.
    expect(rig.calls).toEqual([]);
  });

  it('numbers the patches of the page state and the store in one sequence', async () => {
    vi.useFakeTimers();
    rig = new CoreRig();
    await rig.start();
    const view = new MirrorView();
    view.detach = rig.core.attach(view.receive);
    const joined = view.revision;
    rig.core.intent({ name: 'togglePower', args: {} });
    rig.core.intent({ name: 'selectLocale', args: { locale: 'ja' } });
    await vi.advanceTimersByTimeAsync(2000);
    // The view's own check has already refused any gap, so joining at revision n and ending at n +
    // 3 means exactly three patch messages arrived.
    expect(view.revision).toBe(joined + 3);
    expect(view.state?.page.warning).toBeNull();
    expect(view.state?.locales.locale).toBe('ja');
    expect(shown(rig.core.context.page.get())).toEqual(view.state?.page);
  });
});
