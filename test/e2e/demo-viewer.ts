import type { ReceivedFrame } from '../../src/simulator/firmware/device-state.js';
import type { Scene, SceneLight } from '../../src/simulator/viewer/viewer-scene.js';

/** Standard light-controller frames: "ZV", length, sequence, action, payload, checksum. */
export const ACTION = {
  effect: 0x85,
  sections: 0x86,
  brightness: 0x87,
  speed: 0x8a,
  sensitivity: 0x8b,
} as const;

/** A long sync frame: magic "SC". */
export const isSyncFrame = (frame: ReceivedFrame): boolean =>
  frame.bytes[0] === 0x53 && frame.bytes[1] === 0x43;

/** The longest pause between times in ascending order: its last time before and first after. */
export function longestPause(times: readonly number[]): { last: number; next: number } | undefined {
  let at = 0;
  for (let i = 1; i < times.length - 1; i++)
    if (times[i + 1] - times[i] > times[at + 1] - times[at]) at = i;
  return times.length < 2 ? undefined : { last: times[at], next: times[at + 1] };
}

/** The demo's viewer as a test reads it: the rig's state, a light's frames, plug and unplug. */
export class DemoViewer {
  constructor(private readonly origin: string) {}

  async scene(): Promise<Scene> {
    return (await (await fetch(`${this.origin}/simulator/state`)).json()) as Scene;
  }

  async light(key: string): Promise<SceneLight> {
    const scene = await this.scene();
    const light = scene.devices.flatMap((d) => d.lights).find((l) => l.key === key);
    if (!light) throw new Error(`no light ${key} on the rig`);
    return light;
  }

  /** The frames the light took (refused ones left out), oldest first. */
  async frames(key: string): Promise<ReceivedFrame[]> {
    const answer = await fetch(`${this.origin}/simulator/frames?light=${encodeURIComponent(key)}`);
    const frames = (await answer.json()) as ReceivedFrame[];
    return frames.filter((f) => f.malformed === undefined);
  }

  /** When the light took each of its long sync frames, oldest first. */
  async syncTimes(key: string): Promise<number[]> {
    return (await this.frames(key)).filter(isSyncFrame).map((f) => f.at);
  }

  /** Fills a monitor of the demo's scripted screen, or its top third and the rest apart. */
  async paint(displayId: string, top: string, rest = top): Promise<void> {
    await this.post(`paint/${displayId}/${top}/${rest}`);
  }

  async unplug(key: string): Promise<void> {
    await this.post(`unplug/${key}`);
  }

  async plug(key: string): Promise<void> {
    await this.post(`plug/${key}`);
  }

  /** Toggles the device's refusal to be opened (as a missing permission). */
  async refuseOpen(key: string): Promise<void> {
    await this.post(`refuse-open/${key}`);
  }

  private async post(action: string): Promise<void> {
    const answer = await fetch(`${this.origin}/simulator/${action}`, {
      method: 'POST',
      headers: { origin: this.origin },
    });
    if (answer.status !== 204) throw new Error(`${action}: ${answer.status}`);
  }
}

/** The colours a strip shows, each once, in the order they first appear. */
export const stripColours = (light: SceneLight): string[] =>
  light.drawing.type === 'monitor' ? [...new Set(light.drawing.leds.map((l) => l.color))] : [];
