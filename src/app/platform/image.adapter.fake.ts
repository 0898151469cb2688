import { AdapterContract } from './adapter-contract';
import { ImageSize, ImageAdapter } from './image.adapter';

/**
 * Test stand-in for ImageAdapter: every blob is taken to be an image of `naturalSize`; the
 * result is a small JPEG-typed blob that records the size it was drawn at.
 */
export class FakeImageAdapter implements AdapterContract<ImageAdapter> {
  naturalSize: ImageSize = { width: 4000, height: 3000 };
  fail = false;
  readonly drawn: { size: ImageSize; quality: number }[] = [];
  readonly revoked: string[] = [];

  toJpeg(_image: Blob, size: (natural: ImageSize) => ImageSize, quality: number): Promise<Blob> {
    if (this.fail) return Promise.reject(new Error('Cannot decode'));
    const target = size(this.naturalSize);
    this.drawn.push({ size: target, quality });
    return Promise.resolve(new Blob([`jpeg ${target.width}x${target.height}`], { type: 'image/jpeg' }));
  }

  objectUrl(blob: Blob): string {
    return `blob:fake/${blob.size}`;
  }

  revokeObjectUrl(url: string): void {
    this.revoked.push(url);
  }
}
