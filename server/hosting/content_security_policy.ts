/**
 * The kiosk's Content-Security-Policy: its own scripts, styles, fonts and images only. The build
 * writes it into index.html; the kiosk host also sends it as a header, with what only a header
 * can say.
 *
 * Connections: the back end is known only when the page has read its config.json, so this
 * policy allows every address a config.json may name, and the page adds a second policy for the
 * one it read (src/platform/connection_policy.ts); the browser enforces both. The header cannot
 * name the back end either: the service worker keeps index.html with its headers across starts,
 * and a config.json changed meanwhile would be refused.
 */

/**
 * Emotion, MUI's styling engine, adds empty <style> elements and fills them through the CSSOM,
 * which a policy does not govern: allowing the empty text's hash lets those elements through and
 * keeps every other inline style out, with no 'unsafe-inline'.
 */
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * https anywhere, plain http on this device only (the rule of `apiUrl`). Browsers take no IPv6
 * address in a policy, so a back end at http://[::1] is refused here.
 */
const ANY_BACK_END = ['https:', 'http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The page's policy with connections to its own origin and to `connectSources`. No WebAssembly:
 * only the QR reader's worker runs it, and a worker takes its policy from its own script.
 */
export function pagePolicy(connectSources: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${EMPTY_STYLE_HASH}`,
    // Photos and logos fetched with the kiosk headers are shown from blob: URLs.
    "img-src 'self' blob:",
    `connect-src ${["'self'", ...connectSources].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    // The kiosk has no form that posts anywhere.
    "form-action 'none'",
  ].join('; ');
}

/** The policy that index.html carries. */
export const PAGE_POLICY = pagePolicy(ANY_BACK_END);

/** The header of the kiosk host: the page's policy, and no framing by any other page. */
export const HOST_POLICY = `${PAGE_POLICY}; frame-ancestors 'none'`;

/**
 * The QR reader worker's policy, sent with its script: its own scripts, and the WebAssembly of
 * zxing-wasm compiled from the .wasm file it fetches from its own origin.
 */
export const QR_WORKER_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "img-src 'self' blob: data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

/** Whether a URL path is the built QR reader worker's script (`assets/qr_worker-{hash}.js`). */
export function isQrWorkerScript(urlPath: string): boolean {
  return /(^|\/)qr_worker-[\w-]+\.js$/.test(urlPath);
}
