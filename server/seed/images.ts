import { PNG } from 'pngjs';

// Original geometric pictures drawn here, so the demo ships no image files: academy logos and
// athlete "photos" (a head-and-shoulders silhouette). Shapes are signed-distance functions
// (negative inside, in pixels), which gives anti-aliased edges for free.

type Rgb = readonly [number, number, number];
type Shape = (x: number, y: number) => number;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const roundedBox =
  (cx: number, cy: number, halfW: number, halfH: number, radius: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - halfW + radius;
    const qy = Math.abs(y - cy) - halfH + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

/** The edge of `shape`, `width` wide. */
const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;

/** A straight band of `width` through (cx, cy) at `angle` radians. */
const band =
  (cx: number, cy: number, angle: number, width: number): Shape =>
  (x, y) =>
    Math.abs((x - cx) * Math.sin(angle) - (y - cy) * Math.cos(angle)) - width / 2;

/** A V opening upwards from its tip at (cx, tipY), each side `halfAngle` off the vertical. */
const wedge =
  (cx: number, tipY: number, halfAngle: number): Shape =>
  (x, y) =>
    Math.abs(x - cx) * Math.cos(halfAngle) - (tipY - y) * Math.sin(halfAngle);

/** Everything above the horizontal line y = y0. */
const above =
  (y0: number): Shape =>
  (_x, y) =>
    y - y0;

const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

class Picture {
  private readonly png: PNG;

  constructor(readonly size: number) {
    this.png = new PNG({ width: size, height: size });
  }

  fill(shape: Shape, color: Rgb): this {
    const { data } = this.png;
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage === 0) continue;
        const at = (y * this.size + x) * 4;
        color.forEach((value, channel) => {
          const old = data[at + channel] ?? 0;
          data[at + channel] = Math.round(old + (value - old) * coverage);
        });
        data[at + 3] = 255;
      }
    }
    return this;
  }

  toPng(): Buffer {
    return PNG.sync.write(this.png);
  }
}

const everywhere: Shape = () => -1;

const BACKDROPS: readonly Rgb[] = [
  [236, 239, 241],
  [255, 224, 178],
  [200, 230, 201],
  [187, 222, 251],
  [225, 190, 231],
  [255, 205, 210],
  [178, 235, 242],
  [240, 244, 195],
];
const SKIN: readonly Rgb[] = [
  [255, 219, 172],
  [241, 194, 125],
  [224, 172, 105],
  [198, 134, 66],
  [141, 85, 36],
];
const GI: readonly Rgb[] = [
  [250, 250, 250],
  [21, 101, 192],
  [33, 33, 33],
];
const HAIR: readonly Rgb[] = [
  [35, 25, 20],
  [90, 56, 37],
  [160, 110, 60],
  [60, 60, 60],
];

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error('Paleta vazia');
  return item;
}

/** An athlete "photo": head and shoulders in a gi; `variant` chooses the colours. */
export function drawAvatar(variant: number, size = 160): Buffer {
  const s = size;
  const skin = pick(SKIN, variant);
  const gi = pick(GI, Math.floor(variant / 2));
  const hair = pick(HAIR, Math.floor(variant / 3));
  const shoulders = circle(s * 0.5, s * 1.08, s * 0.45);
  const neckline = wedge(s * 0.5, s * 0.88, Math.PI / 9);
  const lapel: Rgb = gi === GI[0] ? [214, 214, 214] : [90, 90, 90];
  return new Picture(s)
    .fill(everywhere, pick(BACKDROPS, variant))
    .fill(shoulders, gi)
    .fill(intersect(shoulders, neckline), skin)
    .fill(intersect(shoulders, outline(neckline, s * 0.035)), lapel)
    .fill(circle(s * 0.5, s * 0.42, s * 0.19), skin)
    .fill(intersect(circle(s * 0.5, s * 0.41, s * 0.205), above(s * 0.33)), hair)
    .toPng();
}

const LOGO_COLOURS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [226, 33, 28],
    [255, 255, 255],
  ],
  [
    [11, 61, 145],
    [255, 214, 0],
  ],
  [
    [27, 94, 32],
    [255, 255, 255],
  ],
];

/** An academy logo: a rounded square with a ring and a belt crossing it. */
export function drawLogo(variant: number, size = 128): Buffer {
  const s = size;
  const [primary, accent] = pick(LOGO_COLOURS, variant);
  const inner = circle(s / 2, s / 2, s * 0.3);
  return new Picture(s)
    .fill(everywhere, [255, 255, 255])
    .fill(roundedBox(s / 2, s / 2, s * 0.46, s * 0.46, s * 0.16), primary)
    .fill(outline(circle(s / 2, s / 2, s * 0.34), s * 0.06), accent)
    .fill(intersect(inner, band(s / 2, s / 2, -Math.PI / 6, s * 0.16)), accent)
    .fill(intersect(inner, band(s * 0.42, s * 0.55, -Math.PI / 6 + Math.PI / 2, s * 0.05)), primary)
    .toPng();
}
