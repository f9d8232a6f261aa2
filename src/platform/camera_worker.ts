import { encodeRgbaBitmap } from './image_decoder';
import { answerCalls } from './worker_calls';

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

// One video frame in, a still picture out: the frame drawn at its display size (the size the
// preview shows, which a cropped and scaled preset differs from the frame's own), as a bitmap.
answerCalls<VideoFrame, Uint8Array<ArrayBuffer>>(async (frame) => {
  const { displayWidth: width, displayHeight: height } = frame;
  let pixels: Uint8ClampedArray;
  try {
    const canvas = canvasOf(width, height);
    canvas.drawImage(frame, 0, 0, width, height);
    pixels = canvas.getImageData(0, 0, width, height).data;
  } finally {
    frame.close(); // a frame held open keeps one of the camera's few buffers
  }
  const picture = encodeRgbaBitmap(width, height, pixels);
  return { answer: picture, transfer: [picture.buffer] };
});
