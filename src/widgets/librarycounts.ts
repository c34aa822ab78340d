// The hubs' count subscription: one live count per sub-collection, kept by the backend.
import { useEffect, useState } from 'react';
import { collection, onCount as listenCount } from '../platform/backend';
import { reportListenError } from './librarylist';

export interface LibraryCount {
  /** The number of documents as decimal text; absent until the first snapshot. */
  count?: string;
  /** The query failed before any count arrived: no spinner should wait for it. */
  failed?: boolean;
}

/**
 * Opens one subscription per path, in order, once when the caller mounts; `onCount` sees every
 * stored count. Snapshots after the caller has unmounted are dropped.
 */
export function useLibraryCounts(
  paths: readonly string[],
  onCount?: (index: number, count: string) => void,
): readonly LibraryCount[] {
  const [counts, setCounts] = useState<readonly LibraryCount[]>(() => paths.map(() => ({})));

  useEffect(() => {
    let mounted = true;
    const update = (i: number, change: (c: LibraryCount) => LibraryCount) =>
      setCounts((all) => all.map((c, j) => (j === i ? change(c) : c)));
    const stops = paths.map((path, i) =>
      listenCount(
        collection(path),
        (n) => {
          if (!mounted) return;
          const count = String(n);
          update(i, () => ({ count }));
          onCount?.(i, count);
        },
        (e) => {
          if (!mounted) return;
          reportListenError(e);
          update(i, (c) => ({ ...c, failed: true }));
        },
      ),
    );
    return () => {
      mounted = false;
      for (const stop of stops) stop();
    };
  }, []);

  return counts;
}
