import { resolve } from 'node:path';
import open from 'open';

export type Opener = (target: string) => Promise<unknown>;

const systemOpener: Opener = (target) => open(target);

/** Addresses and folders handed to the system's own handlers, each kind checked first. */
export class OpenExternal {
  constructor(
    private readonly logFolder: string,
    private readonly opener: Opener = systemOpener,
  ) {}

  /** Only web addresses: a file: or custom scheme could start a program. */
  async url(address: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(address);
    } catch {
      throw new Error('not an address');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new Error(`only http and https addresses are opened, not ${parsed.protocol}`);
    await this.opener(parsed.href);
  }

  /** The log folder in the system's file manager; no other folder is opened. */
  async logs(): Promise<void> {
    await this.opener(resolve(this.logFolder));
  }
}
