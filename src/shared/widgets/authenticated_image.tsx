import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AuthenticatedImageProvider } from '../services/authenticated_image_provider';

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
  /** Counts the times the screen asked failed images to try again. */
  const [retries, setRetries] = useState(0);

  // A failed load is tried again when the screen asks from the moment it fails, not only once its
  // placeholder is drawn: an ask in between is not lost. The placeholder stays while the new
  // attempt runs, and for good if it fails too.
  useEffect(() => {
    if (imageUrl === '') return;
    let isCurrent = true;
    let hasFailed = false;
    const stopListening = AuthenticatedImageProvider.onRetryFailedLoads(() => {
      if (hasFailed) setRetries((count) => count + 1);
    });
    new AuthenticatedImageProvider(imageUrl).load().then(
      (objectUrl) => {
        if (isCurrent) setSettled({ url: imageUrl, objectUrl });
      },
      () => {
        hasFailed = true;
        if (isCurrent) setSettled({ url: imageUrl, objectUrl: null });
      },
    );
    return () => {
      isCurrent = false;
      stopListening();
    };
  }, [imageUrl, retries]);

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
