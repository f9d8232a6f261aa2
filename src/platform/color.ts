/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** The colour with its alpha set to `opacity` (0 to 1, clamped), whatever alpha it had. */
export function replaceOpacity(argb: number, opacity: number): number {
  return withAlphaByte(argb, opacity * 255);
}

/** The colour with its own alpha multiplied by `factor` (clamped to 0 to 1 opacity). */
export function scaleOpacity(argb: number, factor: number): number {
  return withAlphaByte(argb, ((argb >>> 24) & 0xff) * factor);
}

function withAlphaByte(argb: number, alpha: number): number {
  const byte = Math.min(0xff, Math.max(0, Math.round(alpha)));
  return ((byte << 24) | (argb & 0xffffff)) >>> 0;
}
