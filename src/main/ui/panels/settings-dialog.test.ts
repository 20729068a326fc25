/*
 * Drives a whole core through CoreRig with view intents and checks what the settings dialog's
 * logic leaves in the state, the stored settings, the page and the recorded role calls. The clock
 * is faked, so a delay can be checked one millisecond before it ends and again when it ends.
 * `start` brings a core to rest and empties the recorded calls and console lines, so a test sees
 * only what its own intents cause. The helpers read the shared `rig`, which a test must set before
 * it uses them, and afterEach closes that rig before real time returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../../common/device-record.js';
import { LanguageTable } from '../../../common/language-table.js';
import type { ViewIntent } from '../../../common/view/view-intents.js';
import { CoreRig, report, stored, type CoreRigOptions } from '../../../../test/support/core-rig.js';

let rig: CoreRig;
let consoleLines: string[];

/** A core on fake timers with these stored lights reported and restored; calls cleared. */
async function start(options: CoreRigOptions = {}, ...records: DeviceRecord[]): Promise<CoreRig> {
  // This comes before the rig is built, since a timer set on the real clock would not move when
  // the tests advance the fake one.
  vi.useFakeTimers();
  consoleLines = [];
  // The spy has to be in place before the core is built: SettingsDialog keeps a reference to
  // `console.log` from its constructor when it gets no console option, so a later spy would miss
  // its lines. Parts are joined with a space, so ('开机启动:', 1) is kept as '开机启动: 1'.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
  rig = new CoreRig({ ...options, records });
  await rig.start();
  for (const record of records)
    rig.report(report({ uuid: record.uuid, id: record.id, path: `/dev/${record.uuid}` }));
  // Work that starting and reporting set off gets five seconds of fake time before the calls are
  // cleared; otherwise it could turn up in the exact call lists below.
  await vi.advanceTimersByTimeAsync(5000);
  rig.clearCalls();
  consoleLines.length = 0;
  return rig;
}

afterEach(async () => {
  // Closing is begun but not yet awaited: if it waits on a fake timer, awaiting it first would
  // never end, so the clock is moved on in between. The `?.` covers a test that failed before it
  // built a rig.
  const closed = rig?.close();
  await vi.advanceTimersByTimeAsync(10_000);
  await closed;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const act = (intent: ViewIntent) => rig.core.intent(intent);
const dialog = () => rig.page.settings;
/**
 * Gives [role, ...args] and drops the time of the call; tests that need the time read `at` from
 * callsOf.
 */
const calls = (...roles: string[]) => rig.callsOf(...roles).map((c) => [c.role, ...c.args]);
/**
 * The two records differ in isSyncScreen, the flag that decides whether restartCapture sends
 * anything.
 */
const syncing = stored({ uuid: 's1', isSyncScreen: true });
const idle = stored({ uuid: 'i1', isSyncScreen: false });

describe('options that the capture reads', () => {
  // A row holds the intent, the field it changes, the new value and the pause. The pauses are
  // plain numbers and not the exported constants, so a changed constant makes a row fail.
  it.each<[string, ViewIntent, string, unknown, number]>([
    ['sync speed', { name: 'updateSyncSpeed', args: { syncSpeed: 100 } }, 'syncSpeed', 100, 1000],
    [
      'light compression',
      { name: 'updateLightCompression', args: { isLightCompression: 0 } },
      'isLightCompression',
      0,
      1000,
    ],
    ['sync colour', { name: 'updateSyncColor', args: { syncColor: 1 } }, 'syncColor', 1, 200],
    [
      'frame-rate optimisation',
      { name: 'updateFpsOptimization', args: { fpsOptimization: 1 } },
      'fpsOptimization',
      1,
      200,
    ],
  ])(
    '%s while a light syncs: stored, capture off at once and on again later',
    async (_case, intent, key, value, ms) => {
      // The idle light is listed first, so the search for a syncing light has to look past the
      // first record.
      await start({}, idle, syncing);
      const startedAt = Date.now();
      act(intent);
      expect(rig.state.lamp).toMatchObject({ [key]: value });
      expect(rig.settings.get(key as never)).toBe(value);
      // No time has passed since the intent, so the off message must go out within the call
      // itself.
      expect(calls('screenWorker')).toEqual([['screenWorker', false]]);
      // For a pause of 1000 this stops at 999 ms, with the off message still alone; the next
      // millisecond brings the on message.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(calls('screenWorker')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const workerCalls = rig.callsOf('screenWorker');
      expect(workerCalls.map((c) => c.args)).toEqual([[false], [true]]);
      expect(workerCalls[1].at - startedAt).toBe(ms);
      expect(consoleLines).toContain('🦋 启动...');
    },
  );

  it.each<[string, ViewIntent]>([
    ['sync speed', { name: 'updateSyncSpeed', args: { syncSpeed: 10 } }],
    ['sync colour', { name: 'updateSyncColor', args: { syncColor: 1 } }],
  ])('%s with no light syncing sends no worker message', async (_case, intent) => {
    await start({}, idle);
    act(intent);
    // 2000 ms is twice the longer pause, so a restart with either pause would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls('screenWorker')).toEqual([]);
  });

  it('sends no late worker start once the core has stopped', async () => {
    await start({}, syncing);
    act({ name: 'updateSyncSpeed', args: { syncSpeed: 20 } });
    // At this point the off message has gone out and the on message is due at 1000 ms. Stopping
    // cancels that timer, so off is still the only message after 2000 ms.
    await rig.core.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls('screenWorker')).toEqual([['screenWorker', false]]);
  });
});

describe('rows decided when the window starts', () => {
  // The second Linux row has the same release as the Windows 10 rows, so it passes only if the
  // platform is tested too. Build 19045 is below 22000 and counts as Windows 10, while 22631 does
  // not.
  it.each<[string, { platform: string; release: string }, number, boolean, boolean, unknown[]]>([
    ['Linux', { platform: 'linux', release: '6.1.0' }, 0, false, false, []],
    [
      'a Linux release that starts with 10.',
      { platform: 'linux', release: '10.0.19045' },
      0,
      false,
      false,
      [],
    ],
    ['macOS', { platform: 'darwin', release: '23.5.0' }, 0, false, false, []],
    ['Windows 11', { platform: 'win32', release: '10.0.22631' }, 0, true, false, []],
    [
      'Windows 10 with transparency off',
      { platform: 'win32', release: '10.0.19045' },
      0,
      true,
      true,
      [['taskbarTransparency', false]],
    ],
    [
      'Windows 10 with transparency on',
      { platform: 'win32', release: '10.0.19045' },
      1,
      true,
      true,
      [],
    ],
  ])('%s', async (_case, os, transparencySwitch, frameRate, transparency, messages) => {
    // `start` is not used here because it clears the calls, and the message under test is sent
    // during the window start.
    vi.useFakeTimers();
    rig = new CoreRig({ os, settings: { transparencySwitch } });
    await rig.start();
    expect(dialog()).toMatchObject({
      showFrameRateRow: frameRate,
      showTransparencyRow: transparency,
    });
    // Sent once as the window starts, before the dialog was ever opened.
    expect(calls('taskbarTransparency')).toEqual(messages);
    expect(rig.state.modals.settings).toBe(false);
  });
});

describe('opening and the first row', () => {
  it('asks for the machine id, then for the login item, and shows both', async () => {
    await start({ launchAtLogin: true });
    act({ name: 'openModal', args: { modal: 'settings' } });
    expect(rig.state.modals.settings).toBe(true);
    // Advancing by 0 ms lets the pending promises run: the login item is requested only after the
    // machine id has been answered.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('machineId', 'launchAtLoginStatus')).toEqual([
      ['machineId'],
      ['launchAtLoginStatus'],
    ]);
    expect(dialog()).toMatchObject({ machineId: 'machine-7', openAtLogin: 1 });
  });

  it('sets the login item and shows the choice', async () => {
    await start();
    act({ name: 'setLaunchAtLogin', args: { value: 1 } });
    expect(calls('launchAtLogin')).toEqual([['launchAtLogin', 1]]);
    expect(dialog().openAtLogin).toBe(1);
    expect(consoleLines).toEqual(['开机启动: 1']);
  });

  it.each([
    ['Windows', { platform: 'win32', release: '10.0.19045' }, [['taskbarTransparency', true]]],
    ['Linux', { platform: 'linux', release: '6.1.0' }, []],
  ])(
    'a transparency choice on %s is stored and applied 200 ms later on Windows only',
    async (_c, os, sent) => {
      await start({ os, settings: { transparencySwitch: 1 } });
      act({ name: 'updateTransparencySwitch', args: { transparencySwitch: 1 } });
      expect(rig.settings.get('transparencySwitch')).toBe(1);
      // The line is logged on both systems, because the platform is tested only after the choice
      // is stored and logged.
      expect(consoleLines).toEqual(['🔥🦋boolStatus: true']);
      await vi.advanceTimersByTimeAsync(199);
      expect(calls('taskbarTransparency')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls('taskbarTransparency')).toEqual(sent);
    },
  );

  it('a language switches every text at once and is stored; a stored name stays', async () => {
    const named = stored({ uuid: 'n1', name: '我的灯带' });
    await start({ settings: { language: 'zh-cn' } }, named);
    act({ name: 'selectLocale', args: { locale: 'en' } });
    expect(rig.state.locales).toEqual({ locale: 'en', messages: LanguageTable.en });
    act({ name: 'selectLocale', args: { locale: 'zh-cn' } });
    expect(rig.state.locales.messages).toBe(LanguageTable['zh-cn']);
    expect(rig.settings.get('language')).toBe('zh-cn');
    expect(rig.state.devices.devices.map((d) => d.name)).toEqual(['我的灯带']);
  });
});

describe('view logs', () => {
  it.each([
    ['Linux', { platform: 'linux', release: '6.1.0' }, []],
    ['macOS', { platform: 'darwin', release: '23.5.0' }, ['[操作系统] Darwin 14.5']],
    ['Windows', { platform: 'win32', release: '10.0.19045' }, ['[操作系统] Windows 10.0.19045']],
  ])(
    'on %s writes the monitor and version lines, then opens the log folder',
    async (_c, os, extra) => {
      // Only the macOS row gets its version from a further request, hence 14.5 and not the release
      // 23.5.0; the Windows row shows the release itself.
      await start({ os });
      act({ name: 'viewLogs', args: {} });
      await vi.advanceTimersByTimeAsync(0);
      const primary = rig.state.monitor.currentMonitor!;
      expect(calls('windowLog', 'openLogFolder')).toEqual([
        ['windowLog', 'info', `[显示器信息] 宽: ${primary.width} 高: ${primary.height}`],
        ['windowLog', 'info', '[软件版本] 2.0.1'],
        ...extra.map((line) => ['windowLog', 'info', line]),
        ['openLogFolder'],
      ]);
    },
  );
});

describe('the feedback form', () => {
  const submit = (orderId: string, phone: string, issue: string) =>
    act({ name: 'submitFeedback', args: { orderId, phone, issue } });

  async function opened(options: CoreRigOptions = {}) {
    await start(options);
    act({ name: 'openModal', args: { modal: 'settings' } });
    await vi.advanceTimersByTimeAsync(0);
    // By now the machine id is on the page, where submit reads it, and the calls made by opening
    // are dropped so that the lists hold only the submission's.
    rig.clearCalls();
  }

  // Only emptiness is tested, not the format, so a mail address passes as the phone.
  it.each([
    ['the order id', '', 'me@example.test', 'dark'],
    ['the phone', 'A-1', '', 'dark'],
    ['the problem', 'A-1', 'me@example.test', ''],
  ])('with %s empty marks the form and sends nothing', async (_c, orderId, phone, issue) => {
    await opened();
    submit(orderId, phone, issue);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog()).toMatchObject({ validated: true, submitting: false, notice: null });
    expect(calls('feedback', 'windowLog')).toEqual([]);
  });

  it('sends a full form after the diagnostic lines, shows the success and closes 5 s later', async () => {
    await opened();
    submit('A-1', 'me@example.test', 'dark');
    // The flag is set before the first await, so a second submit in the same moment is turned
    // away.
    expect(dialog().submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const sent = calls('windowLog', 'feedback');
    expect(sent.slice(0, 2).map((c) => c[2])).toEqual([
      expect.stringMatching(/^\[显示器信息\]/),
      '[软件版本] 2.0.1',
    ]);
    expect(sent.at(-1)).toEqual(['feedback', 'machine-7', 'A-1', 'me@example.test', 'dark']);
    // `submitting` stays true after a success, which keeps the form from being sent twice during
    // the 5 s before it closes.
    expect(dialog()).toMatchObject({ notice: 'submission_successful', submitting: true });
    await vi.advanceTimersByTimeAsync(4999);
    expect(rig.state.modals.settings).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.state.modals.settings).toBe(false);
    expect(dialog()).toMatchObject({ validated: false, submitting: false, notice: null });
  });

  it('a failed upload shows the failure and lets the form be sent again', async () => {
    await opened({ feedbackAnswer: null });
    submit('A-1', 'p', 'i');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog()).toMatchObject({ notice: 'submission_failed', submitting: false });
    // This is longer than the 5000 ms after which a success closes the dialog; a failure sets no
    // such timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.state.modals.settings).toBe(true);
    submit('A-1', 'p', 'i');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('feedback')).toHaveLength(2);
  });

  // The answer is tested for truthiness, so an empty string fails just as null does.
  it.each([
    ['an empty answer', ''],
    ['no answer', null],
  ])('counts %s as a failure', async (_c, answer) => {
    await opened({ feedbackAnswer: answer });
    submit('A-1', 'p', 'i');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog().notice).toBe('submission_failed');
  });

  it('closing empties the form state; a success that arrives after closing changes nothing', async () => {
    await opened();
    submit('', '', '');
    act({ name: 'closeModal', args: { modal: 'settings' } });
    expect(dialog()).toMatchObject({ validated: false, submitting: false, notice: null });

    act({ name: 'openModal', args: { modal: 'settings' } });
    await vi.advanceTimersByTimeAsync(0);
    submit('A-1', 'p', 'i');
    // The upload remembers the count of closings at its start. If that was 1, this close makes it
    // 2, and the answer is dropped although the dialog is open again.
    act({ name: 'closeModal', args: { modal: 'settings' } });
    act({ name: 'openModal', args: { modal: 'settings' } });
    // Had the late success been accepted, its 5000 ms timer would have closed the reopened dialog
    // by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.state.modals.settings).toBe(true);
    expect(dialog().notice).toBeNull();
  });
});
