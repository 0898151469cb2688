import { AdapterContract } from './adapter-contract';
import type { FilesystemAdapter } from './filesystem.adapter';

/**
 * In-memory app-data directory. `failDelete` names files whose deletion fails; `failList`
 * makes the listing fail; `failWrite` makes writes fail as on a full phone, leaving nothing or
 * a file cut short. URLs of `fetchBytes` are served from `urls`.
 */
export class FakeFilesystemAdapter implements AdapterContract<FilesystemAdapter> {
  readonly files = new Map<string, string>();
  readonly urls = new Map<string, Blob>();
  readonly deleted: string[] = [];
  readonly failDelete = new Set<string>();
  failList = false;
  failWrite: 'nothing written' | 'cut short' | null = null;
  /** Directory URI that installed mode reports for written files. */
  uriBase = 'file:///data/user/0/app/files/';

  writeFile(path: string, base64: string): Promise<string> {
    if (this.failWrite === 'cut short') this.files.set(path, base64.slice(0, base64.length >> 1));
    if (this.failWrite) return Promise.reject(new Error('No space left on device'));
    this.files.set(path, base64);
    return Promise.resolve(this.uriBase + path);
  }

  readFile(path: string): Promise<string> {
    const name = path.startsWith(this.uriBase) ? path.slice(this.uriBase.length) : path;
    const content = this.files.get(name);
    return content === undefined ? Promise.reject(new Error('File does not exist.')) : Promise.resolve(content);
  }

  deleteFile(path: string): Promise<void> {
    if (this.failDelete.has(path) || !this.files.has(path)) return Promise.reject(new Error(`Cannot delete ${path}`));
    this.files.delete(path);
    this.deleted.push(path);
    return Promise.resolve();
  }

  listFiles(): Promise<string[]> {
    return this.failList ? Promise.reject(new Error('Cannot list')) : Promise.resolve([...this.files.keys()]);
  }

  convertFileSrc(uri: string): string {
    return uri.replace('file://', 'http://localhost/_capacitor_file_');
  }

  fetchBytes(url: string): Promise<Blob> {
    const blob = this.urls.get(url);
    return blob ? Promise.resolve(blob) : Promise.reject(new Error(`Could not load ${url}`));
  }
}
