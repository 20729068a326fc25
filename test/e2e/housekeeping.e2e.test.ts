/*
 * Runs the application as a user would start it, once from a checkout and once from an installed
 * package, and checks its updates, problem reports, menu and login entries, and reset. Local HTTP
 * services stand in for the update feed and the feedback service; their addresses reach the
 * application through its environment, so they start before it. The tests talk to the running
 * process over a bridge and read the files it writes under its home folder. Tests within a group
 * share one application, so their order matters.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PayloadOf } from '../../src/common/bridge/bridge-roles.js';
import type { ViewState } from '../../src/common/view/view-state.js';
import type { BridgeClient } from '../../src/main_window/bridge/bridge-client.js';
import { openBridge, openView } from '../support/bridge-session.js';
import {
  startFeedbackService,
  UPLOADED_LOG_URL,
  type FeedbackService,
} from '../support/feedback-service.js';
import { installPackage, type InstalledPackage } from './install-package.js';
import { ROOT, startCommand, type AppCommand, type RunningApp } from './start-app.js';

const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};

/** A local update feed whose answer each test sets. */
class Feed {
  /**
   * Until a test calls serve or sets an answer, the feed answers 404.
   */
  answer: { status: number; body: string } = { status: 404, body: '' };
  /**
   * Counts the requests that arrived, so a test can tell "asked and found nothing" from "did not
   * ask".
   */
  requests = 0;
  private server: Server | undefined;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((_req, res) => {
      this.requests++;
      res.writeHead(this.answer.status, { 'content-type': 'text/yaml' }).end(this.answer.body);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; url
    // stays empty until then.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/latest.yml`;
  }

  serve(feedVersion: string): void {
    this.answer = {
      status: 200,
      body: `version: ${feedVersion}\ndownloadPage: https://orvane.example.test/download\n`,
    };
  }

  close(): Promise<void> {
    // Resolves even if the feed was not started, so a clean-up after a failed set-up does not
    // hang.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The update notice as a view of the running application shows it. */
async function updateNotice(app: RunningApp): Promise<ViewState['page']['updateNotice']> {
  // Opens a view of its own for each call and closes it even if reading fails, so repeated polling
  // leaves no connections behind.
  const { client, mirror } = await openView(app.address);
  try {
    return mirror.getState().view!.page.updateNotice;
  } finally {
    client.close();
  }
}

/**
 * Confirms a reset in the window's place and waits for the instance that comes back;
 * answers a bridge to it.
 */
async function confirmReset(app: RunningApp, client: BridgeClient): Promise<BridgeClient> {
  // Subscribes before asking, so the question cannot arrive unheard.
  const asked = new Promise<PayloadOf<'question'>>((resolve) =>
    client.subscribe('question', resolve),
  );
  client.send('resetApplication');
  const question = await asked;
  expect(question).toMatchObject({ title: 'Confirm', buttons: ['Cancel', 'OK'], defaultId: 1 });
  // Waits for the next address before answering, since the answer sets off the restart. The 1 sent
  // below is the index of "OK".
  const next = app.nextAddress();
  client.send('questionAnswer', question.id, 1);
  const address = await next;
  client.close();
  expect(address).not.toBe(app.address);
  return openBridge(address);
}

/** The settings file of the running application; nothing at all counts as empty. */
function settings(app: RunningApp, dataFolder: string): Record<string, unknown> {
  const path = join(app.home, '.config', dataFolder, 'config.json');
  return existsSync(path)
    ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>)
    : {};
}

/** The same steps from a checkout and from the installed command. */
async function resetComesBack(app: RunningApp, dataFolder: string) {
  // Stores settings, cancels a reset, then confirms one, checking the settings file after each
  // step. It ends the process it was given, so tests that need that process have to come earlier.
  let client = await openBridge(app.address);
  client.intent('updateSyncSpeed', { syncSpeed: 100 });
  client.intent('selectLocale', { locale: 'fr' });
  // Intents are sent without waiting for an answer, so the file is polled until the change is
  // written.
  await vi.waitFor(() => expect(settings(app, dataFolder)).toMatchObject({ syncSpeed: 100 }));

  // Cancel first: nothing changes and the same process goes on answering.
  const asked = new Promise<PayloadOf<'question'>>((resolve) =>
    client.subscribe('question', resolve),
  );
  client.send('resetApplication');
  // Index 0 is "Cancel".
  client.send('questionAnswer', (await asked).id, 0);
  await pause(500);
  // Answered after the answer was handled: the same process goes on, the settings stay.
  await client.request('appInfo');
  expect(settings(app, dataFolder)).toMatchObject({ syncSpeed: 100, language: 'fr' });
  // A restart would have announced a second address.
  expect(app.addresses).toHaveLength(1);

  client = await confirmReset(app, client);
  try {
    // The exit may already have happened, and its event does not fire twice; the stored exit code
    // is therefore tried before waiting for the event.
    expect(app.child.exitCode ?? (await new Promise((r) => app.child.once('exit', r)))).toBe(0);
    // Holds for a removed file as well as an empty object, as settings reads both as {}.
    expect(settings(app, dataFolder)).toEqual({});
    expect(await client.request('appInfo')).toMatchObject({ version });
  } finally {
    client.close();
  }
}

describe('from a checkout, under npm start', () => {
  const feed = new Feed();
  let feedback: FeedbackService;
  let app: RunningApp;
  const npmStart: AppCommand = { file: 'npm', args: ['start'], dataFolder: 'Orvane' };

  beforeAll(async () => {
    await feed.start();
    // Offers a version far above the application's own, so a missing notice cannot come from there
    // being nothing newer.
    feed.serve('99.0.0');
    feedback = await startFeedbackService();
    app = await startCommand(npmStart, {
      ORVANE_UPDATE_FEED: feed.url,
      ORVANE_FEEDBACK_URL: feedback.url,
    });
  }, 180_000);
  afterAll(async () => {
    await app?.stop();
    await feed.close();
    await feedback?.close();
  });

  it('does not look for updates at all', async () => {
    // There is no event to wait for when nothing should happen, so this leaves time for a request
    // to arrive.
    await pause(1500);
    expect(await updateNotice(app)).toEqual({ shown: false, version: '0.0.0' });
    expect(feed.requests).toBe(0);
  });

  it('sends a problem report with the application log', async () => {
    const client = await openBridge(app.address);
    try {
      const machineId = await client.request('machineId');
      const answer = await client.request('feedback', machineId, 'A-1', 'ann@example.test', 'dark');
      expect(answer).toBe('{"code":0,"msg":"ok"}');
      expect((await feedback.uploadedLog())?.text).toMatch(/\[info\] Orvane \S+ starting, pid/);
      // Compares the whole report: the four values sent, under the service's field names, plus the
      // address of the uploaded log.
      expect(feedback.reportJson()).toEqual({
        machineId,
        orderId: 'A-1',
        phone: 'ann@example.test',
        issue: 'dark',
        logUrl: UPLOADED_LOG_URL,
      });
    } finally {
      client.close();
    }
  });

  it('answers nothing for a report while the service is down', async () => {
    // Takes the service down for the rest of the group, so tests that need it belong above this
    // one.
    await feedback.close();
    const client = await openBridge(app.address);
    try {
      expect(await client.request('feedback', 'm', 'o', 'p', 'i')).toBeNull();
    } finally {
      client.close();
    }
  });

  it('a confirmed reset clears the settings and the application comes back', async () => {
    await resetComesBack(app, npmStart.dataFolder);
  }, 120_000);
});

describe('installed with npm install -g from the packed tarball', () => {
  const feed = new Feed();
  let installed: InstalledPackage;
  let app: RunningApp;

  beforeAll(async () => {
    installed = await installPackage();
    await feed.start();
    // The feed still answers 404 here, so this shared instance is offered no update.
    app = await startCommand(
      { file: installed.bin, args: [], dataFolder: 'Orvane' },
      { ORVANE_UPDATE_FEED: feed.url },
    );
  }, 300_000);
  afterAll(async () => {
    await app?.stop();
    await feed.close();
    installed?.remove();
  });

  it('carries the built back end, window and icons, and no sources', () => {
    const folder = installed.packageFolder;
    for (const file of ['dist/app/main/index.js', 'dist/window/index.html', 'dist/static/tray.png'])
      expect(existsSync(join(folder, file))).toBe(true);
    // Sources in the package would mean that the tarball took in more than the built output.
    expect(existsSync(join(folder, 'src'))).toBe(false);
  });

  it('puts itself into the user application menu on its first start', async () => {
    const path = join(app.home, '.local/share/applications/orvane.desktop');
    // Written once the start-up has finished, just after the window address is printed.
    await vi.waitFor(() => expect(existsSync(path)).toBe(true), { timeout: 10_000 });
    const entry = readFileSync(path, 'utf8');
    const entryScript = join(installed.packageFolder, 'dist/app/main/index.js');
    // The entry names the Node binary running this test and the package's script by full path, so
    // it does not depend on the PATH of the desktop session. The line break in the expected text
    // rules out further arguments.
    expect(entry).toContain(`Exec=${process.execPath} ${entryScript}\n`);
    expect(entry).toContain('Icon=orvane\n');
    expect(existsSync(join(app.home, '.local/share/icons/hicolor/64x64/apps/orvane.png'))).toBe(
      true,
    );
  });

  it('starts at login as the installed command, with the window hidden', async () => {
    const client = await openBridge(app.address);
    try {
      client.send('launchAtLogin', 1);
      // The request goes out after the setting on the same connection, and its answer comes before
      // the file is read.
      expect(await client.request('launchAtLoginStatus')).toBe(true);
      const autostart = readFileSync(join(app.home, '.config/autostart/orvane.desktop'), 'utf8');
      const entryScript = join(installed.packageFolder, 'dist/app/main/index.js');
      // Differs from the menu entry by "--startup 1", the arguments for a start at login.
      expect(autostart).toContain(`Exec=${process.execPath} ${entryScript} --startup 1\n`);
    } finally {
      client.close();
    }
  });

  // Each case sets the feed's answer through a function, because the feed has to change when the
  // case runs, not when the table is built. A hidden notice carries version 0.0.0.
  it.each([
    ['a newer version', () => feed.serve('99.1.0'), { shown: true, version: '99.1.0' }],
    ['the same version', () => feed.serve(version), { shown: false, version: '0.0.0' }],
    [
      'no feed',
      () => (feed.answer = { status: 404, body: '' }),
      { shown: false, version: '0.0.0' },
    ],
  ])(
    'looks for an update at start and shows %s',
    async (_case, setFeed, notice) => {
      setFeed();
      // The count is taken before the start, since the shared instance and earlier cases may have
      // asked already.
      const requests = feed.requests;
      const checking = await startCommand(
        { file: installed.bin, args: [], dataFolder: 'Orvane' },
        { ORVANE_UPDATE_FEED: feed.url },
      );
      try {
        // Waits for the request first: a hidden notice looks the same before the lookup as after
        // one that found nothing, so checking the notice alone could pass too early.
        await vi.waitFor(() => expect(feed.requests).toBe(requests + 1), { timeout: 10_000 });
        await vi.waitFor(async () => expect(await updateNotice(checking)).toEqual(notice), {
          timeout: 10_000,
        });
      } finally {
        await checking.stop();
      }
    },
    60_000,
  );

  // Comes last because it ends the instance that the tests above share.
  it('a confirmed reset clears the settings and the installed command comes back', async () => {
    await resetComesBack(app, 'Orvane');
  }, 120_000);
});
