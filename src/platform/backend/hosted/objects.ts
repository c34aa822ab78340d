// Storage object addresses of the hosted deployment without a download token: the app reads a
// file only with its user's ID token, so a stored address grants nothing by itself.

/** The tokenless address of an object ("https://<host>/v0/b/<bucket>/o/<name>?alt=media"). */
export function objectUrl(bucket: string, name: string, origin = 'https://firebasestorage.googleapis.com'): string {
  return `${origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?alt=media`;
}

/** The object name in such an address, or in a gs:// one; null for anything else. */
export function objectNameOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol === 'gs:') return u.pathname.length > 1 ? decodeURIComponent(u.pathname.slice(1)) : null;
  const m = /^\/v0\/b\/[^/]+\/o\/(.+)$/.exec(u.pathname);
  return (u.protocol === 'https:' || u.protocol === 'http:') && m ? decodeURIComponent(m[1]) : null;
}

/**
 * Where the call-back notes that a buyer may read a paid document's file; the storage rules look
 * it up by the object's name, its "/" written as "|" (a document id holds no "/").
 */
export function entitlementPath(uid: string, objectName: string): string {
  return `Entitlements/${uid}/Files/${objectName.split('/').join('|')}`;
}
