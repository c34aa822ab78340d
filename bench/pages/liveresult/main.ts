// The local client's live result in the browser, for the live-change figure: a listener of a large
// list, and what each change frame costs from its arrival until the listener has read the snapshot.
import { createLocalBackend, type WebSocketCtor } from '../../../src/platform/backend/local/index';
import { collectionRef } from '../../../src/platform/backend/paths';
import type { Query, QuerySnapshot } from '../../../src/platform/backend/types';

/** When the frame being handled arrived. */
let arrived = 0;

// the socket the client opens, its frames stamped as they come
class StampedSocket extends WebSocket {
  override set onmessage(handler: ((ev: MessageEvent) => void) | null) {
    super.onmessage =
      handler &&
      ((ev: MessageEvent) => {
        arrived = performance.now();
        handler(ev);
      });
  }
  override get onmessage(): ((ev: MessageEvent) => void) | null {
    return super.onmessage;
  }
}

const params = new URLSearchParams(location.search);
const backend = await createLocalBackend({ baseUrl: '', WebSocket: StampedSocket as unknown as WebSocketCtor });
await backend.auth.signInWithEmailAndPassword(params.get('email')!, params.get('password')!);

let stop: (() => void) | null = null;
const costs: number[] = [];
let sink = 0;

const w = window as unknown as Record<string, unknown>;
/** Listens to the list ordered by time; resolves with its size at the first snapshot. */
w.listen = (path: string) =>
  new Promise<number>((resolve, reject) => {
    const q: Query = {
      type: 'query',
      collection: collectionRef(path.split('/')),
      filters: [],
      order: { field: 'time', direction: 'asc' },
    };
    let first = true;
    stop = backend.docs.listenQuery(
      q,
      (s: QuerySnapshot) => {
        // what a screen reads of each snapshot: its documents and what changed
        sink += s.docs.length + s.docChanges().length;
        if (first) {
          first = false;
          return resolve(s.size);
        }
        costs.push(performance.now() - arrived);
      },
      reject,
    );
  });
w.unlisten = () => {
  stop?.();
  stop = null;
};
/** The costs measured since the last call. */
w.costs = () => costs.splice(0);
w.sink = () => sink;
w.ready = true;
