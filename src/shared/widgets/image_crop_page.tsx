/*
 * Lets the user frame a picture and turns the framed part into a new JPEG file. The picture is
 * read into an object URL, which feeds both the on-screen cropper and the final drawing. The
 * cropper reports the chosen rectangle into state, and confirming draws that rectangle onto a
 * canvas and pops the encoded file. Failures while cropping are popped as Error values, which the
 * function that opened the page throws again for its caller.
 */
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { fitWithin } from '../../platform/image_picker.ts';
import { localFileFromBlob, type LocalFile } from '../../platform/local_file.ts';
import type { ImageCropOptions } from './image_crop.ts';

/** Draws the chosen part of the picture at no more than the largest output size, as a JPEG. */
async function cropToFile(url: string, area: Area, options: ImageCropOptions): Promise<LocalFile> {
  const image = new Image();
  image.src = url;
  // Drawing needs the decoded pixels, and a picture the browser cannot decode rejects here, ending
  // in the error path of `finish`.
  await image.decode();
  const size = fitWithin(area.width, area.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas unavailable');
  context.imageSmoothingQuality = 'high';
  // The first four numbers pick the chosen rectangle in the picture's own pixels; the last four
  // stretch it over the entire canvas, which does the scaling.
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  // `toBlob` reports failure by passing null instead of throwing, hence the check that follows.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality ?? 0.9),
  );
  if (!blob) throw new Error('the cropped picture could not be encoded');
  return localFileFromBlob(blob, `cropped_${Date.now()}.jpg`);
}

/**
 * The crop screen: the picture under a frame of a locked shape (a circle for avatars), moved
 * and pinched into place; "完成" pops the cropped JPEG, "取消" and back pop nothing.
 */
export default function ImageCropPage({ file, options }: { file: LocalFile; options: ImageCropOptions }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const alive = useAlive();
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // Stays null until the cropper first reports a rectangle; until then confirming does nothing.
  const [area, setArea] = useState<Area | null>(null);

  useEffect(() => {
    // The cleanup covers both orders of events: if the blob arrives after it, no URL is created,
    // and if the URL already exists, it is revoked so the picture's memory can be freed.
    let made: string | null = null;
    let cancelled = false;
    void file.blob().then((blob) => {
      if (cancelled) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);

  const finish = async () => {
    // Refuses a confirm before the picture and rectangle are ready, and a second one while the
    // first is still being encoded.
    if (!url || !area || busy) return;
    // Not set back to false, because success and failure both end by popping the page.
    setBusy(true);
    try {
      const cropped = await cropToFile(url, area, options);
      // Encoding takes time and the user may go back meanwhile; without this check the pop could
      // remove whatever page is then on top.
      if (alive()) navigator.pop(cropped);
    } catch (error) {
      // Anything thrown that is not an Error is wrapped, because `openImageCrop` tells failure
      // from a result by `instanceof Error`.
      if (alive()) navigator.pop(error instanceof Error ? error : new Error(String(error)));
    }
  };

  // Both bar actions share this button, so cancelling is disabled along with confirming while the
  // crop is being made.
  const barButton = (label: string, onClick: () => void, color: string) => (
    <button
      type="button"
      onClick={onClick}
      disabled={busy}
      style={{
        minWidth: 64,
        minHeight: 48,
        border: 'none',
        background: 'none',
        color,
        fontSize: s.sp(16),
        fontWeight: 600,
        padding: `0 ${s.w(12)}px`,
      }}
    >
      {label}
    </button>
  );

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: 56,
        }}
      >
        {barButton('取消', () => navigator.pop(null), '#ffffff')}
        <h1 style={{ margin: 0, fontSize: s.sp(17), fontWeight: 600 }}>{options.title}</h1>
        {barButton('完成', () => void finish(), options.activeColor)}
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }} data-crop-area="">
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={options.aspect}
            cropShape={options.circle ? 'round' : 'rect'}
            showGrid={!options.circle}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
            style={{ cropAreaStyle: { border: `2px solid ${options.activeColor}` } }}
          />
        )}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: s.w(12),
          padding: `${s.h(16)}px ${s.w(24)}px`,
          paddingBottom: `calc(${s.h(16)}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <span style={{ fontSize: s.sp(13), opacity: 0.8 }}>缩放</span>
        <input
          type="range"
          aria-label="缩放"
          min={1}
          max={3}
          step={0.01}
          value={zoom}
          onChange={(e) => setZoom(Number(e.target.value))}
          style={{ flex: 1, accentColor: options.activeColor, minHeight: 48 }}
        />
      </div>
    </div>
  );
}
