import { allocateRgbaBitmap } from '../qr/image_decoder';
import { answerCalls } from '../worker_calls';

let context: OffscreenCanvasRenderingContext2D | null = null;

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (context === null) {
    context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D context for an offscreen canvas');
  } else if (context.canvas.width !== width || context.canvas.height !== height) {
    context.canvas.width = width;
    context.canvas.height = height;
  }
  return context;
}

/**
 * The frame's pixels at its display size, the size the preview shows. Where that is the frame's
 * own size they are converted straight into the picture; a preset that the camera crops and
 * scales (a 640×480 frame shown as 320×240) is scaled on a canvas.
 */
async function writePixels(frame: VideoFrame, pixels: Uint8Array<ArrayBuffer>): Promise<void> {
  const { displayWidth: width, displayHeight: height, visibleRect } = frame;
  if (visibleRect?.width === width && visibleRect.height === height) {
    const layout = [{ offset: pixels.byteOffset, stride: width * 4 }];
    await frame.copyTo(pixels.buffer, { layout, format: 'RGBA' });
    return;
  }
  const canvas = canvasOf(width, height);
  canvas.drawImage(frame, 0, 0, width, height);
  pixels.set(canvas.getImageData(0, 0, width, height).data);
}

// One video frame in, one still picture out, as our RGBA bitmap.
answerCalls<VideoFrame, Uint8Array<ArrayBuffer>>(async (frame) => {
  try {
    const { bytes, pixels } = allocateRgbaBitmap(frame.displayWidth, frame.displayHeight);
    await writePixels(frame, pixels);
    return { answer: bytes, transfer: [bytes.buffer] };
  } finally {
    frame.close(); // a frame held open keeps one of the camera's few buffers
  }
});
