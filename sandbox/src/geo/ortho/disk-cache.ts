import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Pictures in a folder up to a number of bytes; the least recently used file goes first.
 * Files found at the start count in the order of their modification times. Writes and removals
 * are synchronous (pictures are small), so the folder never holds a file this does not count.
 */
export class DiskCache {
  /** File name → size, in order of use (oldest first). */
  private readonly files = new Map<string, number>();
  private bytes = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    const found = readdirSync(dir)
      .map((name) => {
        try {
          const stat = statSync(join(dir, name));
          return stat.isFile() ? { name, size: stat.size, mtime: stat.mtimeMs } : null;
        } catch {
          return null;
        }
      })
      .filter((f) => f !== null)
      .sort((a, b) => a.mtime - b.mtime);
    for (const file of found) {
      this.files.set(file.name, file.size);
      this.bytes += file.size;
    }
    this.evict();
  }

  get size(): number {
    return this.bytes;
  }

  get(name: string): Buffer | undefined {
    const size = this.files.get(name);
    if (size === undefined) return undefined;
    try {
      const picture = readFileSync(join(this.dir, name));
      this.files.delete(name);
      this.files.set(name, size);
      return picture;
    } catch {
      this.forget(name);
      return undefined;
    }
  }

  set(name: string, picture: Buffer): void {
    if (picture.length > this.maxBytes) return;
    this.forget(name);
    try {
      writeFileSync(join(this.dir, name), picture);
    } catch {
      return; // a full or read-only disk: the picture is drawn again next time
    }
    this.files.set(name, picture.length);
    this.bytes += picture.length;
    this.evict();
  }

  private evict(): void {
    for (const [oldest] of this.files) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(oldest);
      rmSync(join(this.dir, oldest), { force: true });
    }
  }

  private forget(name: string): void {
    const size = this.files.get(name);
    if (size === undefined) return;
    this.files.delete(name);
    this.bytes -= size;
  }
}
