// Pictures kept in our file storage as image sources: their bytes come with the session (./storedfile), on
// whichever host and origin the app runs; any other link is shown as it is.
import { useEffect, useState } from 'react';
import { isStoredFile, storedBlob } from './storedfile';

/** `url` as an image source: a stored picture as a page-local URL (absent until it has come, `fallback` if it cannot). */
export function useStoredImage(url: string | undefined, fallback: string): string | undefined {
  const stored = url !== undefined && isStoredFile(url);
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!stored) return;
    let open = true;
    let local: string | undefined;
    storedBlob(url).then(
      (blob) => {
        if (!open) return;
        local = URL.createObjectURL(blob);
        setShown({ url, src: local });
      },
      () => open && setShown({ url, src: fallback }),
    );
    return () => {
      open = false;
      if (local) URL.revokeObjectURL(local);
    };
  }, [url, stored, fallback]);
  if (!stored) return url;
  return shown?.url === url ? shown.src : undefined;
}
