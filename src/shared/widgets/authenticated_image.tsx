import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { AppHttpOverrides } from '../../core/http_client';
import { printLine } from '../../platform/console_output';
import { responseText } from '../../platform/http';

const FAILURE_BODY_LENGTH = 200;

interface CachedImage {
  readonly load: Promise<string>;
  /** Set once the load has succeeded, so a later element can show the image at once. */
  objectUrl: string | null;
}

// Failed loads leave the cache, so the next element asking for the URL tries again.
const cache = new Map<string, CachedImage>();

/**
 * Images of the attachment endpoint, which is not public: they are fetched with the kiosk's
 * tenant and key headers and kept as object URLs under their URL for the rest of the process.
 */
export class AuthenticatedImageProvider {
  constructor(readonly url: string) {}

  /**
   * The object URL of the image. Elements asking for the same URL share one load while it runs
   * and its result afterwards. Fails on an empty URL (without a request), a connection failure
   * or a status other than 200.
   */
  load(): Promise<string> {
    if (this.url === '') return Promise.reject(new AppException('Failed to load image: empty URL'));
    const cached = cache.get(this.url);
    if (cached !== undefined) return cached.load;
    const entry: CachedImage = { load: this.loadAsync(), objectUrl: null };
    cache.set(this.url, entry);
    entry.load.then(
      (objectUrl) => {
        entry.objectUrl = objectUrl;
      },
      () => {
        if (cache.get(this.url) === entry) cache.delete(this.url);
      },
    );
    return entry.load;
  }

  /** The object URL when the image has already been loaded, otherwise null. */
  get loadedObjectUrl(): string | null {
    return cache.get(this.url)?.objectUrl ?? null;
  }

  /** Forgets every image and frees its object URL; tests only. */
  static clearCacheForTesting(): void {
    for (const entry of cache.values()) {
      if (entry.objectUrl !== null) URL.revokeObjectURL(entry.objectUrl);
    }
    cache.clear();
  }

  private async loadAsync(): Promise<string> {
    const headers: Record<string, string> = {};
    if (Globals.tenantId !== null) headers['X-Tenant-ID'] = Globals.tenantId;
    if (Globals.apiKey !== null) headers['X-Totem-Api-Key'] = Globals.apiKey;
    printLine(`📷 GET ${this.url}`);
    try {
      const response = await AppHttpOverrides.createHttpClient().get(this.url, headers);
      if (response.status !== 200) {
        const body = responseText(response);
        printLine(`❌ Imagem falhou: HTTP ${response.status}`);
        printLine(`   URL: ${this.url}`);
        printLine(`   Body: ${body.substring(0, FAILURE_BODY_LENGTH)}`);
        throw new AppException(`Failed to load image: ${response.status}`);
      }
      printLine(`✅ Imagem carregada: ${response.bodyBytes.length} bytes`);
      const type = response.contentType?.startsWith('image/') ? response.contentType : '';
      return URL.createObjectURL(new Blob([new Uint8Array(response.bodyBytes)], { type }));
    } catch (error) {
      printLine(`❌ Erro: ${String(error)}`);
      throw error;
    }
  }
}

export interface AuthenticatedImageProps {
  readonly imageUrl: string;
  /** Size of the image area in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly fit?: CSSProperties['objectFit'];
  /** Shown in place of the image when it cannot be loaded or is not an image. */
  readonly errorPlaceholder: ReactNode;
  readonly alt?: string;
}

interface SettledLoad {
  readonly url: string;
  /** Null when the load failed. */
  readonly objectUrl: string | null;
}

/** An attachment image; the area stays empty while it loads, with no progress shown. */
export function AuthenticatedImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  errorPlaceholder,
  alt = '',
}: AuthenticatedImageProps) {
  const [settled, setSettled] = useState<SettledLoad | null>(null);
  const [undecodableObjectUrl, setUndecodableObjectUrl] = useState<string | null>(null);

  useEffect(() => {
    if (imageUrl === '') return;
    let isCurrent = true;
    new AuthenticatedImageProvider(imageUrl).load().then(
      (objectUrl) => {
        if (isCurrent) setSettled({ url: imageUrl, objectUrl });
      },
      () => {
        if (isCurrent) setSettled({ url: imageUrl, objectUrl: null });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [imageUrl]);

  // undefined: still loading; null: failed.
  const objectUrl: string | null | undefined =
    imageUrl === ''
      ? null
      : settled?.url === imageUrl
        ? settled.objectUrl
        : (new AuthenticatedImageProvider(imageUrl).loadedObjectUrl ?? undefined);

  if (objectUrl === null || objectUrl === undecodableObjectUrl) return <>{errorPlaceholder}</>;
  if (objectUrl === undefined) return <div style={{ width, height, flexShrink: 0 }} />;
  return (
    <img
      src={objectUrl}
      alt={alt}
      width={width}
      height={height}
      style={{ display: 'block', width, height, objectFit: fit, flexShrink: 0 }}
      onError={() => setUndecodableObjectUrl(objectUrl)}
    />
  );
}
