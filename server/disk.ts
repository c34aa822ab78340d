// Free space on the data folder's disk. Below a reserve the server takes no new data (new
// documents, uploads, accounts), while signing in and out and deleting go on; a file of space held
// back lets those go on when the disk is full all the same (filled by something else, or by
// uploads under way), by giving its space to SQLite.
import { closeSync, existsSync, openSync, statSync, statfsSync, truncateSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { BackendError } from './errors';

/** The file holding the held-back space, in the data folder. */
export const HELD_BACK_FILE = 'space.held';
/** How long a reading of the free space stands. */
const FRESH_MS = 50;
const CHUNK = 1024 * 1024;

export const diskFull = () =>
  new BackendError('resource-exhausted', 'The server is out of disk space: it takes no new data for now.');

/** Whether an error is a write that found the disk full. */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

export interface DiskSettings {
  /** Free bytes below which new data is refused. */
  readonly reserveBytes: number;
  /** Bytes held back in a file, given up when the disk is full. */
  readonly heldBackBytes: number;
}

export class DiskSpace {
  private readonly held: string;
  private readAt = -Infinity;
  private freeBytes = 0;
  private heldBytes = 0;
  private refilling = false;

  constructor(
    private readonly dir: string,
    private readonly settings: DiskSettings,
  ) {
    this.held = join(dir, HELD_BACK_FILE);
    this.holdBack();
  }

  /** Free bytes of the data folder's file system. */
  free(): number {
    const now = performance.now();
    if (now - this.readAt > FRESH_MS) {
      try {
        const s = statfsSync(this.dir);
        this.freeBytes = s.bavail * s.bsize;
      } catch {
        this.freeBytes = Infinity;
      }
      this.readAt = now;
      const { reserveBytes, heldBackBytes } = this.settings;
      if (!this.refilling && this.heldBytes < heldBackBytes && this.freeBytes >= reserveBytes + heldBackBytes) {
        this.refilling = true;
        // space that came back is held back again, once there is room for it besides the reserve
        setImmediate(() => {
          this.holdBack();
          this.refilling = false;
        });
      }
    }
    return this.freeBytes;
  }

  /** Refuses new data when the disk would keep less free than the reserve after `adding` bytes more. */
  checkRoom(adding = 0): void {
    if (this.free() - adding < this.settings.reserveBytes) throw diskFull();
  }

  /**
   * Runs a write that must go through on a full disk (a session, a sign-out, a delete): when it
   * finds the disk full, the held-back space is given up and it runs once more. Fails with
   * `resource-exhausted`, never with the disk's own error.
   */
  keepWorking<T>(write: () => T): T {
    try {
      return write();
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      this.readAt = -Infinity;
      if (!this.giveUp()) throw diskFull();
    }
    try {
      return write();
    } catch (e) {
      throw isDiskFull(e) ? diskFull() : e;
    }
  }

  /** Gives the held-back space to the disk; false when there was none. */
  private giveUp(): boolean {
    try {
      if (statSync(this.held).size === 0) return false;
      truncateSync(this.held, 0);
      this.heldBytes = 0;
      return true;
    } catch {
      return false;
    }
  }

  /** Fills the held-back file up to its size, as far as the disk allows. */
  private holdBack(): void {
    const want = this.settings.heldBackBytes;
    if (want <= 0) return;
    let size = existsSync(this.held) ? statSync(this.held).size : 0;
    this.heldBytes = size;
    if (size >= want) return;
    let fd: number | null = null;
    try {
      fd = openSync(this.held, 'a');
      // written, not sparse: the blocks must be the disk's to give back
      const chunk = Buffer.alloc(CHUNK, 0x5a);
      while (size < want) size += writeSync(fd, chunk, 0, Math.min(CHUNK, want - size));
    } catch {
      // a full disk holds back what it could
    } finally {
      if (fd !== null) closeSync(fd);
    }
    this.heldBytes = size;
    this.readAt = -Infinity;
  }
}
