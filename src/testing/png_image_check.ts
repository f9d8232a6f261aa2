import { PNG } from 'pngjs';
import type { ImageCheck } from '../shared/services/authenticated_image_provider';

/** Decodes PNG files the way a browser would and fails for anything else; tests have no browser. */
export const pngImageCheck: ImageCheck = async (image) => {
  PNG.sync.read(Buffer.from(await bytesOf(image)));
};

/** jsdom's Blob has no `arrayBuffer`, but jsdom has a FileReader; Node has the reverse. */
function bytesOf(image: Blob): Promise<ArrayBuffer> {
  if (typeof image.arrayBuffer === 'function') return image.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'));
    reader.readAsArrayBuffer(image);
  });
}
