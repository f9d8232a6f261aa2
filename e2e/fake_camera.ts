import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

export interface FakeCameraOptions {
  /** Frame size in pixels, even numbers (4:2:0 chroma); 720×480 unless told. */
  readonly width?: number;
  readonly height?: number;
  /** Pixels per QR module, shrunk when the code would not fit the frame. */
  readonly modulePixels?: number;
}

const QUIET_ZONE_MODULES = 4;
const DARK = 0;
const LIGHT = 255;
const NEUTRAL_CHROMA = 128;

/**
 * A one-frame Y4M file for Chromium's fake camera, which loops it at 30 fps. Chromium offers
 * the file's size as the camera's largest; smaller `ideal` sizes are cropped and scaled from it.
 */
export class FakeCamera {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  private readonly modulePixels: number;

  private constructor(filePath: string, options: FakeCameraOptions) {
    this.path = path.resolve(filePath);
    this.width = options.width ?? 720;
    this.height = options.height ?? 480;
    this.modulePixels = options.modulePixels ?? 7;
    if (this.width % 2 !== 0 || this.height % 2 !== 0) {
      throw new Error(`A 4:2:0 frame needs even sides, not ${this.width}×${this.height}`);
    }
  }

  /** Writes a new file showing `text` as a QR code, or a plain light picture for null. */
  static create(filePath: string, text: string | null, options: FakeCameraOptions = {}) {
    const camera = new FakeCamera(filePath, options);
    writeFileSync(camera.path, camera.file(text));
    return camera;
  }

  /** The Chromium flags that make this file the one camera, with permission granted. */
  get chromiumArgs(): string[] {
    return [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${this.path}`,
    ];
  }

  /**
   * Rewrites the file in place (same inode, same size), so an open stream shows the new picture
   * within about 1.5 s without being reopened. A renamed replacement would need a new stream.
   */
  show(text: string | null): void {
    const bytes = this.file(text);
    const descriptor = openSync(this.path, 'r+');
    try {
      writeSync(descriptor, bytes, 0, bytes.length, 0);
    } finally {
      closeSync(descriptor);
    }
  }

  private file(text: string | null): Buffer {
    const header = Buffer.from(`YUV4MPEG2 W${this.width} H${this.height} F30:1 Ip A1:1 C420jpeg\n`);
    const frameHeader = Buffer.from('FRAME\n');
    const lumaSize = this.width * this.height;
    const chromaSize = (this.width / 2) * (this.height / 2);
    const bytes = Buffer.alloc(header.length + frameHeader.length + lumaSize + 2 * chromaSize);
    header.copy(bytes, 0);
    frameHeader.copy(bytes, header.length);
    const lumaStart = header.length + frameHeader.length;
    const luma = bytes.subarray(lumaStart, lumaStart + lumaSize);
    luma.fill(LIGHT);
    if (text !== null) this.drawCode(luma, text);
    bytes.fill(NEUTRAL_CHROMA, lumaStart + lumaSize);
    return bytes;
  }

  private drawCode(luma: Buffer, text: string): void {
    const modules = QRCode.create(text).modules;
    const sideModules = modules.size + 2 * QUIET_ZONE_MODULES;
    const scale = Math.min(
      this.modulePixels,
      Math.floor(Math.min(this.width, this.height) / sideModules),
    );
    if (scale < 1) throw new Error(`A ${modules.size}-module code does not fit the frame`);
    const left = Math.floor((this.width - modules.size * scale) / 2);
    const top = Math.floor((this.height - modules.size * scale) / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        if (!modules.get(row, column)) continue;
        for (let dy = 0; dy < scale; dy++) {
          const start = (top + row * scale + dy) * this.width + left + column * scale;
          luma.fill(DARK, start, start + scale);
        }
      }
    }
  }
}

/** The dark modules of a QR code of `text`, row by row, for a page to draw on a canvas. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text);
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_unused, column) => Boolean(modules.get(row, column))),
  );
}
