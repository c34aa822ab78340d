// What the payments need of the backend, kept narrow so that each backend wires them with its own
// adapters: the local server's memory and database, or the hosted database through its admin SDK.
import type { DocumentData } from '../../src/platform/backend/types';
import type { QueryDocs, StoredDoc } from '../docs/facade';

export type { StoredDoc };

export interface PushMessage {
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Record<string, string>;
}

export interface PaymentsStore {
  get(path: string): Promise<DocumentData | null>;
  readonly query: QueryDocs<Promise<StoredDoc[]>>;
  set(path: string, data: DocumentData): Promise<void>;
  /** Updates these documents' fields and adds these documents under new ids, all or nothing. */
  writeAll(
    updates: readonly { path: string; data: DocumentData }[],
    adds: readonly { collection: string; data: DocumentData }[],
  ): Promise<void>;
  publish(topic: string, message: PushMessage): Promise<void>;
  /**
   * Notes that this buyer may now download the paid document's file (where storage rules cannot
   * read the purchase records themselves).
   */
  entitle?(uid: string, documentPath: string): Promise<void>;
}

/** Gateway tokens and sessions behind opaque handles, each good for one payment step of its user. */
export interface CredentialVault {
  put(uid: string, kind: string, credential: string): Promise<string>;
  /** The credential behind a handle, once; `undefined` for another user, another step kind or an old handle. */
  take(uid: string, kind: string, handle: unknown): Promise<string | undefined>;
}

/** At most so many events per key within a time window. */
export interface RateLimit {
  /** Counts one event; false when the key has had its share already. */
  take(key: string): Promise<boolean>;
}

/** Runs tasks of one key one after another (a repeated call-back finds the first one's work). */
export interface OneAtATime {
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
}

/** Who asked, from the session and the server-side `Users` record. */
export interface Caller {
  readonly uid: string;
  readonly email: string;
  readonly user: DocumentData | null;
  /** The origin the app reached the server by. */
  readonly origin: string;
}
