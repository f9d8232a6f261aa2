import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { familyCard } from '../server/routes/family_card';

export interface FakeCameraOptions {
  /** Frame size in pixels, even numbers (4:2:0 chroma); 720×480 unless told. */
  readonly width?: number;
  readonly height?: number;
  /** Pixels per QR module, shrunk when the code would not fit the frame. */
  readonly modulePixels?: number;
}

/** What the camera shows: one code's text, a family card of several codes, or nothing. */
export type CameraScene = string | readonly string[] | null;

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

  /** Writes a new file showing `scene`; null gives a plain light picture. */
  static create(filePath: string, scene: CameraScene, options: FakeCameraOptions = {}) {
    const camera = new FakeCamera(filePath, options);
    writeFileSync(camera.path, camera.file(scene));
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
  show(scene: CameraScene): void {
    const bytes = this.file(scene);
    const descriptor = openSync(this.path, 'r+');
    try {
      writeSync(descriptor, bytes, 0, bytes.length, 0);
    } finally {
      closeSync(descriptor);
    }
  }

  private file(scene: CameraScene): Buffer {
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
    if (typeof scene === 'string') this.drawCode(luma, qrModules(scene));
    else if (scene !== null) this.drawCard(luma, scene);
    bytes.fill(NEUTRAL_CHROMA, lumaStart + lumaSize);
    return bytes;
  }

  private drawCode(luma: Buffer, modules: readonly (readonly boolean[])[]): void {
    const side = modules.length + 2 * QUIET_ZONE_MODULES;
    this.drawModules(luma, modules, Math.floor(Math.min(this.width, this.height) / side));
  }

  /** The demo's family card, as large as the frame's width allows, quiet zones included. */
  private drawCard(luma: Buffer, texts: readonly string[]): void {
    const card = familyCard(texts);
    const rows = Array.from({ length: card.height }, (_, row) =>
      card.isDark.slice(row * card.width, (row + 1) * card.width),
    );
    const fit = Math.min(
      Math.floor(this.width / card.width),
      Math.floor(this.height / card.height),
    );
    this.drawModules(luma, rows, fit);
  }

  /** Dark modules `modulePixels` wide (less when they would not fit), centred in the frame. */
  private drawModules(luma: Buffer, modules: readonly (readonly boolean[])[], fit: number): void {
    const height = modules.length;
    const width = modules[0]?.length ?? 0;
    const scale = Math.min(this.modulePixels, fit);
    if (scale < 1) throw new Error(`A ${width}×${height}-module picture does not fit the frame`);
    const left = Math.floor((this.width - width * scale) / 2);
    const top = Math.floor((this.height - height * scale) / 2);
    modules.forEach((row, y) => {
      row.forEach((isDark, x) => {
        if (!isDark) return;
        for (let dy = 0; dy < scale; dy++) {
          const start = (top + y * scale + dy) * this.width + left + x * scale;
          luma.fill(DARK, start, start + scale);
        }
      });
    });
  }
}

/** The dark modules of a QR code of `text`, row by row, for a page to draw on a canvas. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text);
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_unused, column) => Boolean(modules.get(row, column))),
  );
}
