import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { AppHttpOverrides } from '../../core/http_client';
import { maskSecrets } from '../../core/secret_mask';
import { printLine } from '../../platform/console_output';
import { responseText } from '../../platform/http';
import { rasterImageType } from '../../platform/qr/image_decoder';
import { kioskHeaders } from './kiosk_request';

const FAILURE_BODY_LENGTH = 200;

/** Fails unless the bytes decode as an image; the browser's decoder unless another is installed. */
export type ImageCheck = (image: Blob) => Promise<void>;

const browserImageCheck: ImageCheck = async (image) => {
  (await createImageBitmap(image)).close();
};

interface CachedImage {
  readonly load: Promise<string>;
  /** Set once the load has succeeded, so a later element can show the image at once. */
  objectUrl: string | null;
}

/** Images kept at most; past it the least recently used loaded one goes, with its object URL. */
export const MAX_CACHED_IMAGES = 200;

// Failed loads leave the cache, so the next element asking for the URL tries again. The map's
// order is that of use, the least recently used first.
const cache = new Map<string, CachedImage>();

/** The entry of `url`, now the most recently used. */
function usedEntry(url: string): CachedImage | undefined {
  const entry = cache.get(url);
  if (entry !== undefined) {
    cache.delete(url);
    cache.set(url, entry);
  }
  return entry;
}

/**
 * Drops the least recently used loaded images until at most `MAX_CACHED_IMAGES` are kept. A load
 * still under way stays: elements wait for it, and it is counted once it has ended.
 */
function evictBeyondBound(): void {
  for (const [url, entry] of cache) {
    if (cache.size <= MAX_CACHED_IMAGES) return;
    if (entry.objectUrl === null) continue;
    cache.delete(url);
    URL.revokeObjectURL(entry.objectUrl);
  }
}
/** Elements showing a failed load, waiting to be told that trying again may now work. */
const retryListeners = new Set<() => void>();

/**
 * Image requests under way at once. A browser opens at most six connections to an HTTP/1.1
 * host: images that hang must leave the kiosk's own calls, a check-in above all, a connection.
 */
const MAX_LOADS_AT_ONCE = 4;
let loadsUnderWay = 0;
const loadsWaiting: { readonly start: () => void; readonly drop: (reason: Error) => void }[] = [];

/**
 * Runs `load` once fewer than `MAX_LOADS_AT_ONCE` others run; a finished load hands on its turn.
 * Fails without running `load` when its wait is ended by `dropWaitingLoads`.
 */
async function inTurn<T>(load: () => Promise<T>): Promise<T> {
  if (loadsUnderWay < MAX_LOADS_AT_ONCE) loadsUnderWay++;
  else {
    await new Promise<void>((start, drop) => loadsWaiting.push({ start, drop }));
  }
  try {
    return await load();
  } finally {
    const next = loadsWaiting.shift();
    if (next === undefined) loadsUnderWay--;
    else next.start();
  }
}

/**
 * Ends the waits of the loads not yet started: they would go out with the session of the moment
 * they start, which after "Sair" is the next academy's tenant and key.
 */
function dropWaitingLoads(): void {
  for (const waiting of loadsWaiting.splice(0)) {
    waiting.drop(new AppException('Failed to load image: asked for before the academy was left'));
  }
}

/**
 * Images of the attachment endpoint, which is not public: they are fetched with the kiosk's
 * tenant and key headers and kept as object URLs under their URL, the latest 200 used.
 */
export class AuthenticatedImageProvider {
  /** How a loaded image is checked; tests without a browser install a decoder of their own. */
  static imageCheck: ImageCheck = browserImageCheck;

  constructor(readonly url: string) {}

  /**
   * The object URL of the image. Elements asking for the same URL share one load while it runs
   * and its result afterwards; at most four images are fetched at once. Fails on an empty URL (without a request), a connection failure,
   * a status other than 200, or bytes that are not a PNG, JPEG, WebP or GIF image that decodes.
   */
  load(): Promise<string> {
    if (this.url === '') return Promise.reject(new AppException('Failed to load image: empty URL'));
    const cached = usedEntry(this.url);
    if (cached !== undefined) return cached.load;
    const entry: CachedImage = { load: inTurn(() => this._loadAsync()), objectUrl: null };
    cache.set(this.url, entry);
    entry.load.then(
      (objectUrl) => {
        // A load that ends after the cache was emptied (the screen that asked is gone) keeps nothing.
        if (cache.get(this.url) !== entry) {
          URL.revokeObjectURL(objectUrl);
          return;
        }
        entry.objectUrl = objectUrl;
        evictBeyondBound();
      },
      () => {
        if (cache.get(this.url) === entry) cache.delete(this.url);
      },
    );
    return entry.load;
  }

  /** The object URL when the image has already been loaded, otherwise null; counts as a use. */
  get loadedObjectUrl(): string | null {
    return usedEntry(this.url)?.objectUrl ?? null;
  }

  /**
   * Tells every element whose image failed to ask for it again: the back end answers again, so
   * a logo or photo lost to an outage or a flaky network may load now. Loaded images stay.
   */
  static retryFailedLoads(): void {
    for (const listener of [...retryListeners]) listener();
  }

  /** Calls `listener` at every `retryFailedLoads` until the returned function is called. */
  static onRetryFailedLoads(listener: () => void): () => void {
    retryListeners.add(listener);
    return () => {
      retryListeners.delete(listener);
    };
  }

  /** Forgets every image and frees its object URL; loads still waiting for a turn fail unsent. */
  static clearCache(): void {
    dropWaitingLoads();
    for (const entry of cache.values()) {
      if (entry.objectUrl !== null) URL.revokeObjectURL(entry.objectUrl);
    }
    cache.clear();
  }

  private async _loadAsync(): Promise<string> {
    printLine(`📷 GET ${this.url}`);
    try {
      const headers = kioskHeaders(Globals, this.url, { withContentType: false });
      const response = await AppHttpOverrides.createHttpClient().get(this.url, headers);
      if (response.status !== 200) {
        const body = responseText(response);
        printLine(`❌ Imagem falhou: HTTP ${response.status}`);
        printLine(`   URL: ${this.url}`);
        // Masked before it is cut, so that no part of a key survives at the cut.
        printLine(`   Body: ${maskSecrets(body).substring(0, FAILURE_BODY_LENGTH)}`);
        throw new AppException(`Failed to load image: ${response.status}`);
      }
      printLine(`✅ Imagem carregada: ${response.bodyBytes.length} bytes`);
      // The type comes from the bytes, never from the answer: an SVG or an HTML page kept as
      // a blob: URL of the kiosk's origin could carry script.
      const type = rasterImageType(response.bodyBytes);
      if (type === null) throw new AppException('Failed to load image: not a raster image');
      const image = new Blob([new Uint8Array(response.bodyBytes)], { type });
      try {
        await AuthenticatedImageProvider.imageCheck(image);
      } catch {
        throw new AppException('Failed to load image: the image cannot be decoded');
      }
      return URL.createObjectURL(image);
    } catch (error) {
      printLine(`❌ Erro: ${String(error)}`);
      throw error;
    }
  }
}
