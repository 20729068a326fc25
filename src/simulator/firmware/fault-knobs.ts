/** How the platform refuses a device the user may not open. */
export function permissionDenied(path: string): Error {
  return Object.assign(new Error(`EACCES: permission denied, open '${path}'`), { code: 'EACCES' });
}

/** Faults a test or the viewer can put on a virtual device. */
export class FaultKnobs {
  /** The next N requests that would be answered go unanswered. */
  silentRequests = 0;
  /** Extra wait before every reply, ms. */
  replyDelayMs = 0;
  /** The next N replies are preceded by a burst of garbage bytes. */
  garbageBeforeReplies = 0;
  /** Unplugs the device after it has taken this many more frames; none when undefined. */
  unplugAfterFrames: number | undefined = undefined;
  /** The host may not open the device, as a Linux user without the device rules. */
  refuseOpen = false;

  /** Answers true when this reply is to be swallowed, counting it down. */
  takeSilence(): boolean {
    if (this.silentRequests <= 0) return false;
    this.silentRequests--;
    return true;
  }

  takeGarbage(): boolean {
    if (this.garbageBeforeReplies <= 0) return false;
    this.garbageBeforeReplies--;
    return true;
  }

  /** Counts one taken frame; true when the device is to be unplugged now. */
  countFrame(): boolean {
    if (this.unplugAfterFrames === undefined) return false;
    this.unplugAfterFrames--;
    if (this.unplugAfterFrames > 0) return false;
    this.unplugAfterFrames = undefined;
    return true;
  }

  reset(): void {
    this.silentRequests = 0;
    this.replyDelayMs = 0;
    this.garbageBeforeReplies = 0;
    this.unplugAfterFrames = undefined;
    this.refuseOpen = false;
  }
}
