import type { HidHandle } from './backends.js';
import { toReports } from './hid-reports.js';
import type { LinkContext } from './link-context.js';
import { type OpenFailure, openFailure } from './open-failure.js';
import { ReplyList, defaultReply } from './reply-list.js';

/**
 * What both HID links share: one open HID device, its stored frames, the 64-byte report
 * splitting and the device's errors turned into `disconnected`.
 */
export abstract class HidTransport {
  device: HidHandle | undefined = undefined;
  path = '';
  uuid = '';
  delay = 200;
  /** Why the last open failed; none after an open that worked. */
  openFailure: OpenFailure | undefined = undefined;
  protected readonly replies = new ReplyList();

  constructor(readonly context: LinkContext) {}

  /** The stored frames, oldest first. */
  get dataList(): number[][] {
    return this.replies.frames();
  }

  /** The default reply, a fresh copy each time so no caller can alter another's. */
  get defaultValue(): number[] {
    return defaultReply();
  }

  /** Console label of device errors. */
  protected abstract readonly errorLabel: string;

  /** One input report, without a report number. */
  protected abstract receive(report: number[]): void;

  protected async open(path: string): Promise<boolean> {
    try {
      const device = await this.context.hid.open(path);
      this.device = device;
      this.path = path;
      device.on('data', (report) => this.receive([...report]));
      device.on('error', (error) => {
        this.context.events.disconnected(this.path);
        // An unplug is an everyday event: one line, no stack.
        this.context.log.error(this.errorLabel, error.message);
      });
      this.openFailure = undefined;
      return true;
    } catch (error) {
      this.openFailure = openFailure(error, path);
      this.context.log.error('connect:', this.openFailure.reason);
      return false;
    }
  }

  /** Sends the packet report by report, each write waited for; throws when it cannot. */
  protected async send(packet: readonly number[]): Promise<void> {
    const device = this.device;
    if (!device) throw new Error('device is not open');
    for (const report of toReports(packet)) await device.write(report);
  }

  async disconnect(): Promise<boolean> {
    try {
      if (!this.device) throw new Error('device is not open');
      await this.device.close();
      this.device = undefined;
      return true;
    } catch (error) {
      this.context.log.error('err:', error);
      return false;
    }
  }
}
