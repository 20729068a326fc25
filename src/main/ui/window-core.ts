/*
 * Builds the window's logic and routes every user intent to the part that handles it. `start`
 * gathers the start values through the roles, creates the store, the page state and the bus, puts
 * them in one context shared by the panels and the main page, and then starts those parts in a
 * fixed order. Intents go in through `intent`; the resulting changes of the store and the page
 * come out through the feed to the attached views. `stop` ends the parts and answers when the main
 * page has settled.
 */
import { WINDOW_SETTING_KEYS } from '../../common/bridge/bridge-roles.js';
import type { ViewIntent } from '../../common/view/view-intents.js';
import type { CoreContext } from './core-context.js';
import type { Log } from '../services/log.js';
import type { CoreRoles } from './core-roles.js';
import { selectDevice, switchGroupControl } from './device-selection.js';
import { MainPage } from './main-page.js';
import { PageStore } from './page-store.js';
import { ColourPanel } from './panels/colour-panel.js';
import { DeviceSettings } from './panels/device-settings.js';
import { EffectsPanel } from './panels/effects-panel.js';
import { SyncPanel } from './panels/sync-panel.js';
import { RhythmPanel } from './panels/rhythm-panel.js';
import { SettingsDialog } from './panels/settings-dialog.js';
import { lampSlice } from './store/lamp-slice.js';
import { localesSlice } from './store/locales-slice.js';
import { modalsSlice } from './store/modals-slice.js';
import { startValues, type StoredSettings } from './store/start-values.js';
import { WindowStore } from './store/window-store.js';
import { ViewFeed, type ViewSend } from './view-feed.js';
import { WindowBus } from './window-bus.js';

export interface WindowCoreOptions {
  roles: CoreRoles;
  log: Log;
}

const { actions: lamp } = lampSlice;

/**
 * The window's state and logic inside the back end: the store, the main page and the
 * panels, running from start-up whether or not a view is open. Views get the state
 * through `attach` and act through `intent`.
 */
export class WindowCore {
  private readonly mainPage: MainPage;
  private readonly colour: ColourPanel;
  private readonly effects: EffectsPanel;
  private readonly sync: SyncPanel;
  private readonly deviceSettings: DeviceSettings;
  private readonly rhythm: RhythmPanel;
  private readonly settings: SettingsDialog;
  private readonly feed: ViewFeed;

  /**
   * Private because an instance is usable only after the start steps, which `start` runs. The sync
   * panel has to exist before the device settings, which receive it as an argument.
   */
  private constructor(readonly context: CoreContext) {
    this.mainPage = new MainPage(context);
    this.colour = new ColourPanel(context);
    this.effects = new EffectsPanel(context);
    this.sync = new SyncPanel(context);
    this.deviceSettings = new DeviceSettings(context, this.sync);
    this.rhythm = new RhythmPanel(context);
    this.settings = new SettingsDialog(context);
    // The feed subscribes to the store and the page as it is built, so changes made during the
    // later start steps already raise its revision. A view that attaches afterwards gets the
    // revision reached by then.
    this.feed = new ViewFeed(context.store, context.page);
  }

  /** Reads the start values through the roles, then starts hearing the back end. */
  static async start({ roles, log }: WindowCoreOptions): Promise<WindowCore> {
    // All reads go out together. The first three answers have fixed places and the rest pattern
    // takes the settings, so a new read must go before the spread and get its own name here. A
    // failed app info or settings read rejects the whole start; the other two reads have
    // fallbacks.
    const [app, os, monitors, ...values] = await Promise.all([
      roles.request('appInfo'),
      roles.request('osInfo').catch((error: unknown) => {
        log.error('system facts failed:', error);
        return { platform: '', release: '' };
      }),
      roles.request('monitorList').catch((error: unknown) => {
        // The start goes on with an empty monitor list, which is what `startValues` then receives.
        log.error('monitor list failed:', error);
        return [];
      }),
      ...WINDOW_SETTING_KEYS.map((key) => roles.request('settingsGet', key)),
    ]);
    // Pairs keys and answers by position. This holds because the requests were made by mapping the
    // same key list and `Promise.all` keeps the order of its input, not the order in which answers
    // arrive: `values[2]` belongs to the third key.
    const stored: StoredSettings = Object.fromEntries(
      WINDOW_SETTING_KEYS.map((key, i) => [key, values[i]]),
    );
    const store = new WindowStore(startValues(stored, app.locale, monitors), roles, log);
    const page = new PageStore(app.version, { platform: os.platform, installed: app.installed });
    const core = new WindowCore({ store, page, bus: new WindowBus(), roles, log });
    core.deviceSettings.start();
    // Each awaited step ends before the next begins. A rejection here or from the main page
    // rejects `start`, and the caller gets no core, while a failure of the settings dialog is only
    // logged.
    await core.sync.start();
    // Without the system's facts the dialog shows only the rows every system has.
    await core.settings.create().catch((error: unknown) => log.error('settings dialog:', error));
    core.rhythm.start();
    await core.mainPage.start();
    return core;
  }

  get bus(): WindowBus {
    return this.context.bus;
  }

  /**
   * The snapshot is sent before this returns, so `send` must be able to take a message at the time
   * of the call. Patches stop for that view once the returned function is called.
   */
  attach(send: ViewSend): () => void {
    return this.feed.attach(send);
  }

  /** Stops hearing the back end; answers once no restore pass writes any more. */
  stop(): Promise<void> {
    this.sync.stop();
    this.deviceSettings.stop();
    this.settings.stop();
    this.mainPage.stop();
    this.rhythm.stop();
    // The feed stops last, so a state change made while the other parts stop still reaches the
    // views.
    this.feed.stop();
    return this.mainPage.settled();
  }

  /** Resolves once no restore pass is waiting or running. */
  settled(): Promise<void> {
    return this.mainPage.settled();
  }

  /** A user's act on a view, already checked against the intent table. */
  intent(intent: ViewIntent): void {
    const { store, page, log } = this.context;
    // Shared by the cases that start asynchronous work. It logs the intent's name with the error,
    // since the caller gets no promise to watch.
    const failed = (error: unknown) => log.error(`${intent.name} failed:`, error);
    // The name narrows the type of `args` in each case. There is no default branch, so a name
    // outside the table would pass through without effect.
    switch (intent.name) {
      case 'selectDevice':
        // `void` drops the promise, which keeps the method's result undefined; the catch has to be
        // attached here or a rejection would go unhandled. Cases without a catch let a synchronous
        // throw reach the caller.
        return void selectDevice(this.context, intent.args.uuid).catch(failed);
      case 'switchGroupControl':
        return void switchGroupControl(this.context).catch(failed);
      case 'openModal':
        // The settings dialog has its own asynchronous opening, so it is not dispatched from here.
        // Another modal, such as 'device', is just a state change with the arguments as payload.
        if (intent.args.modal === 'settings') return void this.settings.open().catch(failed);
        return store.dispatch(modalsSlice.actions.OPEN_MODAL(intent.args));
      case 'closeModal':
        if (intent.args.modal === 'settings') return this.settings.close();
        return store.dispatch(modalsSlice.actions.CLOSE_MODAL(intent.args));
      case 'closeUpdateNotice':
        return page.closeUpdateNotice();
      case 'dismissUnavailable':
        return page.dismissUnavailable();
      case 'togglePower':
        return this.colour.togglePower();
      case 'chooseColor':
        return this.colour.chooseColor(intent.args.hue);
      case 'chooseBrightness':
        return this.colour.chooseBrightness(intent.args.brightnessColor);
      case 'chooseWhiteMode':
        return this.colour.chooseWhiteMode(intent.args.whiteMode);
      // Drag and release arrive as separate intents and are passed on one for one; nothing at this
      // level merges or delays the drag steps.
      case 'dragWhiteBright':
        return this.colour.dragWhiteBright(intent.args.whiteBrightValue);
      case 'releaseWhiteBright':
        return this.colour.releaseWhiteBright(intent.args.whiteBrightValue);
      case 'chooseEffect':
        return this.effects.chooseEffect(intent.args.effectIndex);
      case 'dragEffectSpeed':
        return this.effects.dragEffectSpeed(intent.args.dynamicSpeed);
      case 'releaseEffectSpeed':
        return this.effects.releaseEffectSpeed(intent.args.dynamicSpeed);
      // Carries the same `effectIndex` field as `chooseEffect`, but the intent's name sends it to
      // the rhythm panel, so the two must not be merged by their arguments.
      case 'choosePattern':
        return this.rhythm.choosePattern(intent.args.effectIndex);
      case 'chooseRhythmType':
        return this.rhythm.chooseRhythmType(intent.args.rhythmType);
      case 'dragSensitivity':
        return this.rhythm.dragSensitivity(intent.args.pickupSensitivity);
      case 'releaseSensitivity':
        return this.rhythm.releaseSensitivity(intent.args.pickupSensitivity);
      case 'updateSyncSpeed':
        return this.settings.chooseSyncSpeed(intent.args.syncSpeed);
      case 'updateTransparencySwitch':
        return this.settings.chooseTransparency(intent.args.transparencySwitch);
      case 'updateSyncColor':
        return this.settings.chooseSyncColor(intent.args.syncColor);
      // Goes straight to the store with the whole `args` object as payload. Its field must keep
      // the name `syncSaturation`, because the store looks that field up when it writes the
      // setting.
      case 'updateSyncSaturation':
        return store.dispatch(lamp.UPDATE_SYNC_SATURATION(intent.args));
      case 'updateLightCompression':
        return this.settings.chooseLightCompression(intent.args.isLightCompression);
      case 'updateFpsOptimization':
        return this.settings.chooseFpsOptimization(intent.args.fpsOptimization);
      // The store does the rest: it changes the locale and sends the settings write, so no panel
      // takes part.
      case 'selectLocale':
        return store.dispatch(localesSlice.actions.SELECT_LOCALE(intent.args));
      case 'toggleSyncScreen':
        return this.sync.clickSwitch();
      case 'chooseSyncMode':
        return this.sync.chooseSyncMode(intent.args.syncMode);
      case 'chooseDisplay':
        return this.sync.chooseDisplay(intent.args.displayId);
      case 'closePermissionDialog':
        return this.sync.closePermissionDialog();
      // Two arguments are passed by position, the row first and then the position chosen for it.
      case 'chooseChannelPosition':
        return this.deviceSettings.chooseChannelPosition(intent.args.row, intent.args.position);
      case 'chooseLocation':
        return this.deviceSettings.chooseLocation(intent.args.location);
      case 'chooseSides':
        return this.deviceSettings.chooseSides(intent.args.edgeNumber);
      case 'chooseInstallationMethod':
        return this.deviceSettings.chooseInstallationMethod(intent.args.installationMethod);
      case 'dragLedCount':
        return this.deviceSettings.dragLedCount(intent.args.lampsAmount);
      case 'releaseLedCount':
        return this.deviceSettings.releaseLedCount(intent.args.lampsAmount);
      case 'stepLedCount':
        return this.deviceSettings.stepLedCount(intent.args.step);
      case 'chooseSyncArea':
        return this.deviceSettings.chooseSyncArea(intent.args.syncArea);
      case 'renameDevice':
        return this.deviceSettings.renameDevice(intent.args.name);
      case 'confirmDeviceName':
        return this.deviceSettings.confirmDeviceName();
      case 'setLaunchAtLogin':
        return this.settings.setLaunchAtLogin(intent.args.value);
      case 'viewLogs':
        return void this.settings.viewLogs().catch(failed);
      case 'submitFeedback': {
        // `submit` takes these by position, so the order here has to follow its parameters.
        const { orderId, phone, issue } = intent.args;
        return void this.settings.submit(orderId, phone, issue).catch(failed);
      }
    }
  }
}
