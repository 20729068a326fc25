/**
 * The packet sequence number shared by every protocol of the process. Replies are matched
 * by it, so the composition root makes one and hands it to every packet builder.
 */
export class SequenceCounter {
  /** The number stamped on the last packet; 1 after start. */
  id = 1;

  /** Advances to the next number, 2 … 254 then 1 again; 0 and 255 never appear. */
  setID(): number {
    this.id += 1;
    if (this.id >= 255) this.id = 1;
    return this.id;
  }
}
