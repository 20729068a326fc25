import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { HttpExtension } from '../../main/app/hooks.js';
import { GARBAGE } from '../firmware/virtual-device.js';
import { VirtualLightController } from '../firmware/virtual-light-controller.js';
import type { SimulatorRig } from '../simulator-rig.js';
import { buildScene, lightState, type SceneOptions } from './viewer-scene.js';

export const VIEWER_PATH = '/simulator';

interface Asset {
  type: string;
  body: string;
}

export interface ViewerOptions extends SceneOptions {
  /** Folder of viewer.html, viewer.js and viewer.css. */
  assetsFolder: string;
  /** Tells the application a newer version is out, as the update check would. */
  announceUpdate?: (version: string) => void;
  /**
   * Fills a monitor of a scripted screen with one colour, or its top third with one and the
   * rest with another; false for a monitor it lacks.
   */
  paintScreen?: (displayId: string, top: Rgb, rest: Rgb) => boolean;
}

const ASSETS: Record<string, { file: string; type: string }> = {
  [VIEWER_PATH]: { file: 'viewer.html', type: 'text/html; charset=utf-8' },
  [`${VIEWER_PATH}/viewer.js`]: { file: 'viewer.js', type: 'text/javascript; charset=utf-8' },
  [`${VIEWER_PATH}/viewer.css`]: { file: 'viewer.css', type: 'text/css; charset=utf-8' },
};

const ACTION =
  /^\/simulator\/(plug|unplug|sync-on|sync-off|silent|late|garbage|mid-stream|refuse-open|no-faults)\/([a-z0-9-]+)$/;

const ANNOUNCE = /^\/simulator\/announce-update\/(\d+\.\d+\.\d+)$/;

const PAINT = /^\/simulator\/paint\/([0-9a-z-]{1,32})\/([0-9a-f]{6})(?:\/([0-9a-f]{6}))?$/;

type Rgb = readonly [number, number, number];

const rgbOf = (hex: string): Rgb =>
  [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb;

/** Replies held back by the "late" fault, ms: past the links' 200 ms wait. */
export const LATE_REPLY_MS = 300;
/** Requests the "silent" fault leaves unanswered. */
export const SILENT_REQUESTS = 3;
/** Frames the "mid-stream" fault lets through before it pulls the plug. */
export const MID_STREAM_FRAMES = 3;

/**
 * The demo's viewer on the application's own server: the page, the rig's live state as
 * JSON, and plug, unplug and sync-report actions. The server has already refused foreign
 * Host headers; actions also need the page's own Origin, so no other site can post them.
 */
export function createViewerExtension(rig: SimulatorRig, options: ViewerOptions): HttpExtension {
  const assets = new Map<string, Asset>();
  for (const [path, { file, type }] of Object.entries(ASSETS))
    assets.set(path, { type, body: readFileSync(join(options.assetsFolder, file), 'utf8') });

  return {
    handle(req: IncomingMessage, res: ServerResponse): boolean {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      if (path !== VIEWER_PATH && !path.startsWith(`${VIEWER_PATH}/`)) return false;
      const asset = assets.get(path);
      if (asset && req.method === 'GET') {
        res
          .writeHead(200, { 'content-type': asset.type, 'cache-control': 'no-store' })
          .end(asset.body);
        return true;
      }
      if (path === `${VIEWER_PATH}/state` && req.method === 'GET') {
        const body = JSON.stringify(buildScene(rig, options));
        res
          .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
          .end(body);
        return true;
      }
      if (path === `${VIEWER_PATH}/frames` && req.method === 'GET') {
        // Every frame a light kept, with the time it arrived: tests read the order and spacing.
        const key = new URL(req.url ?? '/', 'http://localhost').searchParams.get('light') ?? '';
        const state = lightState(rig, key);
        if (!state) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('no such light');
          return true;
        }
        res
          .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
          .end(JSON.stringify(state.frameLog));
        return true;
      }
      const action = ACTION.exec(path);
      const announce = ANNOUNCE.exec(path);
      const paint = PAINT.exec(path);
      if ((action || announce || paint) && req.method === 'POST') {
        if (req.headers.origin !== `http://${req.headers.host}`) {
          res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
          return true;
        }
      }
      if (paint && req.method === 'POST') {
        const [, displayId, top, rest = top] = paint;
        const painted = options.paintScreen?.(displayId, rgbOf(top), rgbOf(rest)) ?? false;
        res.writeHead(painted ? 204 : 404).end();
        return true;
      }
      if (announce && req.method === 'POST') {
        options.announceUpdate?.(announce[1]);
        res.writeHead(options.announceUpdate ? 204 : 404).end();
        return true;
      }
      if (action && req.method === 'POST') {
        const [, verb, key] = action;
        const device = rig.devices.find((d) => d.key === key);
        if (!device) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('no such device');
          return true;
        }
        const firmware = device.firmware;
        const knobs = firmware.knobs;
        switch (verb) {
          case 'plug':
            rig.plug(key);
            break;
          case 'unplug':
            rig.unplug(key);
            break;
          case 'silent':
            knobs.silentRequests += SILENT_REQUESTS;
            break;
          case 'late':
            knobs.replyDelayMs = knobs.replyDelayMs > 0 ? 0 : LATE_REPLY_MS;
            break;
          case 'garbage':
            firmware.emit(GARBAGE);
            knobs.garbageBeforeReplies++;
            break;
          case 'mid-stream':
            knobs.unplugAfterFrames = MID_STREAM_FRAMES;
            break;
          case 'refuse-open':
            knobs.refuseOpen = !knobs.refuseOpen;
            break;
          case 'no-faults':
            knobs.reset();
            break;
          default:
            if (!(firmware instanceof VirtualLightController)) {
              res
                .writeHead(409, { 'content-type': 'text/plain' })
                .end('no sync report on this device');
              return true;
            }
            firmware.reportSyncStatus(verb === 'sync-on');
        }
        res.writeHead(204).end();
        return true;
      }
      const known =
        asset !== undefined ||
        path === `${VIEWER_PATH}/state` ||
        path === `${VIEWER_PATH}/frames` ||
        action !== null ||
        announce !== null;
      res
        .writeHead(known ? 405 : 404, { 'content-type': 'text/plain' })
        .end(known ? 'method not allowed' : 'not found');
      return true;
    },
  };
}
