import { useEffect, useRef } from 'react';
import { PREVIEW_AREA, type LivePreview } from '../camera_session';

/** The camera's live picture, centred and cut to the preview area. */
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
        left: (PREVIEW_AREA.width - preview.width) / 2,
        top: (PREVIEW_AREA.height - preview.height) / 2,
        width: preview.width,
        height: preview.height,
        objectFit: 'fill',
      }}
    />
  );
}
