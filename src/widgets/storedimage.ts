// Pictures kept in our file storage, shown whichever host the app was reached at: a stored URL names the
// host it was uploaded at, and a browser sends that host no session for an image of another site.
import { useEffect, useState } from 'react';
import { storage } from '../platform/backend';

const loaded = new Map<string, Promise<string>>();

/** True for a stored file whose URL names another origin than the page's. */
function fromAnotherHost(url: string): boolean {
  try {
    return storage().isStorageUrl(url) && new URL(url).origin !== globalThis.location?.origin;
  } catch {
    return false;
  }
}

/** The picture's bytes fetched through this app's backend, as a page-local URL; one fetch per picture. */
function localUrlOf(url: string): Promise<string> {
  let p = loaded.get(url);
  if (!p) {
    p = storage()
      .download(url)
      .then((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
    p.catch(() => loaded.delete(url));
    loaded.set(url, p);
  }
  return p;
}

/**
 * `url` as an image source: a stored picture of another host through our backend (absent until it has
 * come, and `fallback` if it cannot), any other link as it is.
 */
export function useStoredImage(url: string | undefined, fallback: string): string | undefined {
  const fetched = url !== undefined && fromAnotherHost(url);
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!fetched) return;
    let open = true;
    localUrlOf(url).then(
      (src) => open && setShown({ url, src }),
      () => open && setShown({ url, src: fallback }),
    );
    return () => {
      open = false;
    };
  }, [url, fetched, fallback]);
  if (!fetched) return url;
  return shown?.url === url ? shown.src : undefined;
}
