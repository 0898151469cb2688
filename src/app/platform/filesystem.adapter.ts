import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app-data directory: photo files written from and read as Base64 text.
 * Also turns a file URI into a URL the web view can load, and loads the bytes behind such a URL.
 */
@Injectable({ providedIn: 'root' })
export class FilesystemAdapter {
  /** Yields the URI of the written file. */
  async writeFile(path: string, base64: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({ path, data: base64, directory: Directory.Data });
    return uri;
  }

  /** The content of a file as Base64 text; a full file URI is read as it stands. */
  async readFile(path: string): Promise<string> {
    const { data } = await Filesystem.readFile(path.includes('://') ? { path } : { path, directory: Directory.Data });
    return typeof data === 'string' ? data : blobToBase64(data);
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  }

  /** The names of the entries at the top level of the app-data directory, in listing order. */
  async listFiles(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    return files.map((file) => file.name);
  }

  convertFileSrc(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }

  async fetchBytes(url: string): Promise<Blob> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not load ${url}: ${response.status}`);
    return response.blob();
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.readAsDataURL(blob);
  });
}
