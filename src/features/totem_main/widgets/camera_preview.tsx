import { useEffect, useRef } from 'react';
import type { LivePreview } from '../camera/camera_session';

/**
 * The camera's live picture covering the preview area, centred and cut, at the proportions of
 * the frames themselves: a camera whose picture changes size (a tablet turned upright) is never
 * drawn distorted, and nothing needs to redraw for it.
 */
export function CameraPreview({ preview }: { preview: LivePreview }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.srcObject = preview.stream;
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [preview.stream]);
  return (
    <video
      ref={video}
      muted
      autoPlay
      playsInline
      aria-label="Imagem da câmera"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      }}
    />
  );
}
