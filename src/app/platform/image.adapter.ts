import { Injectable } from '@angular/core';

export interface ImageSize {
  width: number;
  height: number;
}

/** Decoding and re-encoding images in the web view, with a canvas. */
@Injectable({ providedIn: 'root' })
export class ImageAdapter {
  /** Decodes the image and draws it at the given size as JPEG of the given quality (0 to 1). */
  async toJpeg(image: Blob, size: (natural: ImageSize) => ImageSize, quality: number): Promise<Blob> {
    const bitmap = await createImageBitmap(image);
    try {
      const { width, height } = size({ width: bitmap.width, height: bitmap.height });
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2d canvas');
      context.drawImage(bitmap, 0, 0, width, height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
      );
    } finally {
      bitmap.close();
    }
  }

  objectUrl(blob: Blob): string {
    return URL.createObjectURL(blob);
  }

  /** Lets the browser free the blob behind a URL made by objectUrl. */
  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
