import { appendFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { ensurePrivateFolder } from './data-folder.js';

export interface RotatingFileOptions {
  /** Size in bytes past which the file is rotated before the next write. */
  maxBytes: number;
  /** How many older files are kept as name.1 (newest) … name.N. */
  keep: number;
}

/**
 * Appends lines to a file synchronously, so nothing written is lost when the process
 * ends right after; the file moves to name.1 once it grows past the limit.
 */
export class RotatingFile {
  private size: number;

  constructor(
    readonly path: string,
    private readonly options: RotatingFileOptions,
  ) {
    ensurePrivateFolder(dirname(path));
    this.size = existsSync(path) ? statSync(path).size : 0;
  }

  append(text: string): void {
    const bytes = Buffer.byteLength(text);
    if (this.size > 0 && this.size + bytes > this.options.maxBytes) this.rotate();
    appendFileSync(this.path, text, { mode: 0o600 });
    this.size += bytes;
  }

  private rotate(): void {
    const { keep } = this.options;
    rmSync(`${this.path}.${keep}`, { force: true });
    for (let n = keep - 1; n >= 1; n--) {
      if (existsSync(`${this.path}.${n}`)) renameSync(`${this.path}.${n}`, `${this.path}.${n + 1}`);
    }
    if (keep > 0) renameSync(this.path, `${this.path}.1`);
    else rmSync(this.path, { force: true });
    this.size = 0;
  }
}
