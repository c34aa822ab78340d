// The square cropper of a new profile picture, as a page of its own: the ratio is locked at 1:1,
// Cancel gives nothing, Crop gives the cropped image as a file.
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import ButtonBase from '@mui/material/ButtonBase';
import { safeFileName } from '../../platform/device';
import { pageRoute, rootNavigator, sp, useNavigator, w } from '../../toolkit';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // The handlers are in place before src is set, so neither outcome can be missed.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = url;
  });
}

/** The cropped area as a file: PNG stays PNG, anything else becomes JPEG. */
async function cropToFile(source: File, url: string, area: Area): Promise<File> {
  const img = await loadImage(url);
  const canvas = document.createElement('canvas');
  // Canvas sides are whole numbers: 640.4 becomes 640. The floor of 1 matters because a canvas
  // with a zero side yields no blob.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The picture could not be cropped');
  // The area is in the picture's own pixels, not screen pixels, so the crop keeps the source
  // resolution whatever the zoom.
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // JPEG has no transparency, so see-through parts of a source such as WebP come out black.
  const type = source.type === 'image/png' ? 'image/png' : 'image/jpeg';
  // The quality 0.92 affects JPEG only; PNG ignores it. An image that cannot be encoded arrives as
  // null, not as an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
  if (!blob) throw new Error('The picture could not be cropped');
  // Drops only the last extension: "me.photo.jpg" becomes "me.photo" and ends as
  // "me.photo_cropped.jpg". A name with nothing left falls back to "picture".
  const base = safeFileName(source.name).replace(/\.[^.]*$/, '') || 'picture';
  return new File([blob], `${base}_cropped.${type === 'image/png' ? 'png' : 'jpg'}`, { type });
}

function ImageCropper({ file }: { file: File }) {
  const nav = useNavigator();
  // The initialiser function runs once per mount; a direct call would create another object URL at
  // every render.
  const [url] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  // An object URL holds on to its file until revoked, so it is released when the page goes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const done = async () => {
    // The area stays null until the cropper first reports one; a press before that does nothing.
    if (!area) return;
    try {
      // The page stays until the file is ready, which also keeps the object URL valid while the
      // picture loads.
      nav.pop(await cropToFile(file, url, area));
    } catch (e) {
      console.log(String(e));
      // A failed crop is only logged and then looks like a cancel to the caller.
      nav.pop(null);
    }
  };

  const action = { color: '#fff', fontSize: sp(16), fontWeight: 700, padding: `0 ${w(16)}`, height: 48 } as const;
  return (
    <div
      data-screen="ImageCropper"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'space-between' }}>
        <ButtonBase style={action} onClick={() => nav.pop(null)}>
          Cancel
        </ButtonBase>
        <ButtonBase style={action} onClick={() => void done()}>
          Crop
        </ButtonBase>
      </div>
    </div>
  );
}

/** _cropImage: the cropped square, or null when the user cancels. */
export async function cropImageSquare(file: File): Promise<File | null> {
  // Resolves when the page is popped; a pop without a value also becomes null, so callers test for
  // one case.
  return (await rootNavigator().push<File | null>(pageRoute(() => <ImageCropper file={file} />))) ?? null;
}
