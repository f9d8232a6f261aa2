/*
 * Checks the video file that stands in for a camera, both byte by byte and by reading its picture
 * back with the kiosk's own QR reader. The reader is loaded once for all tests, while each test
 * names its own file in a temporary folder removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeModuleOverrides } from '../src/testing/node_qr_decoder';
import { QrReader } from '../src/platform/qr/qr_reader';
import { FakeCamera } from './fake_camera';

/**
 * Holds only for the default 720×480 frame; its length is also the offset at which `shownTexts`
 * finds the picture.
 */
const HEADER = 'YUV4MPEG2 W720 H480 F30:1 Ip A1:1 C420jpeg\nFRAME\n';

/** The codes the camera shows, sorted: the frame's luma plane, read as the grey picture it is. */
function shownTexts(reader: QrReader, camera: FakeCamera): string[] {
  // The file is read afresh on each call, so a rewrite by `show` is seen. No reading counts as no
  // codes.
  const file = readFileSync(camera.path);
  const luma = file.subarray(HEADER.length, HEADER.length + camera.width * camera.height);
  const reading = reader.read(camera.width, camera.height, (pixmap) => pixmap.set(luma));
  return [...(reading?.texts ?? [])].sort();
}

describe('the fake camera file', () => {
  let folder: string;
  let reader: QrReader;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'fake-camera-'));
    reader = await QrReader.load(nodeModuleOverrides());
  });

  afterAll(() => {
    reader.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('is one 4:2:0 frame of the given size showing the code', () => {
    const text = '{"athleteId":"1532","userId":"871"}';
    const camera = FakeCamera.create(path.join(folder, 'code.y4m'), text);
    const file = readFileSync(camera.path);

    expect(file.subarray(0, HEADER.length).toString('latin1')).toBe(HEADER);
    // One luma byte a pixel plus two chroma planes of a quarter each: 345,600 + 2 × 86,400 =
    // 518,400 bytes.
    expect(file.length).toBe(HEADER.length + 720 * 480 * 1.5);
    expect(shownTexts(reader, camera)).toEqual([text]);
    expect(camera.chromiumArgs).toContain(`--use-file-for-fake-video-capture=${camera.path}`);
  });

  it('shows another code, then a family card, then none, rewritten in place', () => {
    const camera = FakeCamera.create(path.join(folder, 'switch.y4m'), 'first');
    const before = statSync(camera.path);

    camera.show('second');
    expect(shownTexts(reader, camera)).toEqual(['second']);
    camera.show(['{"athleteId":"3","userId":"1"}', '{"athleteId":"1","userId":"2"}', 'x']);
    // Sorted by character code, `x` comes before `{`, and athlete 1 before athlete 3.
    expect(shownTexts(reader, camera)).toEqual([
      'x',
      '{"athleteId":"1","userId":"2"}',
      '{"athleteId":"3","userId":"1"}',
    ]);
    camera.show(null);
    expect(shownTexts(reader, camera)).toEqual([]);
    // An unchanged inode shows that the file was not replaced, which a stream already open on it
    // depends on.
    expect([statSync(camera.path).ino, statSync(camera.path).size]).toEqual([
      before.ino,
      before.size,
    ]);
  });

  it('refuses a frame with an odd side', () => {
    // The height stays at 480, so the odd width alone causes the error, thrown before a file is
    // written.
    expect(() => FakeCamera.create(path.join(folder, 'odd.y4m'), 'x', { width: 721 })).toThrow();
  });
});
