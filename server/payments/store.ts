// What the payments need of the backend, kept narrow so the wiring to the server core is one adapter.
import type { DocumentData, Value } from '../../src/platform/backend/types';

export interface StoredDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export interface PushMessage {
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Record<string, string>;
}

export interface PaymentsStore {
  get(path: string): Promise<DocumentData | null>;
  /** Documents of a collection whose fields equal these values. */
  query(collection: string, equal: Record<string, Value>): Promise<StoredDoc[]>;
  set(path: string, data: DocumentData): Promise<void>;
  /** Updates these documents' fields and adds these documents under new ids, all or nothing. */
  writeAll(
    updates: readonly { path: string; data: DocumentData }[],
    adds: readonly { collection: string; data: DocumentData }[],
  ): Promise<void>;
  publish(topic: string, message: PushMessage): Promise<void>;
}

/** Who asked, from the session and the server-side `Users` record. */
export interface Caller {
  readonly uid: string;
  readonly email: string;
  readonly user: DocumentData | null;
  /** The origin the app reached the server by. */
  readonly origin: string;
}
