/*
 * Passes on the rig's attach and detach events, with a copy of the USB ids, from start until stop.
 */
import { EventEmitter } from 'node:events';
import type { HotplugBackend, UsbDeviceIds } from '../main/links/backends.js';
import type { SimulatorRig } from './simulator-rig.js';

/** USB attach and detach notices of the rig, while watching. */
export class SimulatedHotplugBackend extends EventEmitter implements HotplugBackend {
  private watching = false;
  /**
   * Kept as fields so that stop can remove the same functions that start registered.
   */
  private readonly onAttach = (ids: UsbDeviceIds) => this.emit('attach', { ...ids });
  private readonly onDetach = (ids: UsbDeviceIds) => this.emit('detach', { ...ids });

  constructor(private readonly rig: SimulatorRig) {
    super();
  }

  start(): boolean {
    // Registering again would emit each notice twice.
    if (this.watching) return true;
    this.watching = true;
    this.rig.on('attach', this.onAttach);
    this.rig.on('detach', this.onDetach);
    return true;
  }

  stop(): void {
    this.watching = false;
    this.rig.off('attach', this.onAttach);
    this.rig.off('detach', this.onDetach);
  }
}
