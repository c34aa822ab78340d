// The privileged server-side API (seeding, tests, payment call-backs). It bypasses the access
// rules; its writes reach live listeners exactly like the app's.
import { Readable } from 'node:stream';
import type { DocumentData, Value, WriteData } from '../src/platform/backend/types';
import { encodeWrite, type CommitBody, type PlainWrite } from '../src/platform/backend/protocol/requests';
import { decodeData, encodeValue, autoId, type WireMap } from '../src/platform/backend/protocol/values';
import type { Auth } from './auth';
import { parseQuery, parseWrites, type DocStore } from './docs';
import { parsePath } from './errors';
import { checkMessage, checkTopic, type Messaging, type PushMessage } from './messaging';
import { checkContentType, checkObjectName, type FileStore, type Writer } from './storage';

const SERVER_WRITER: Writer = { uid: null, mayReplace: () => true, quotaBytes: null };

export type AdminWrite = PlainWrite;

export interface AdminFilter {
  field: string;
  op?: '==';
  value: Value;
}

export interface AdminDoc {
  id: string;
  path: string;
  data: DocumentData;
}

export interface ServerAdmin {
  createAccount(email: string, password: string): Promise<string>;
  /** Whether the account of this e-mail has this password; null without such an account. */
  hasPassword(email: string, password: string): Promise<boolean | null>;
  setDoc(path: string, data: WriteData, opts?: { merge?: boolean }): Promise<void>;
  /** Fails with "not-found" when the document is missing. Keys are field paths ("a.b"). */
  updateDoc(path: string, data: WriteData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Adds a document under a new 20-character id; returns the id. */
  addDoc(collectionPath: string, data: WriteData): Promise<string>;
  getDoc(path: string): Promise<DocumentData | null>;
  query(
    collectionPath: string,
    filters?: AdminFilter[],
    order?: { field: string; direction?: 'asc' | 'desc' },
  ): Promise<AdminDoc[]>;
  /** All or nothing. */
  commit(writes: AdminWrite[]): Promise<void>;
  /** Returns how many open connections received the message. */
  publish(topic: string, message: PushMessage): Promise<number>;
  /** Stores bytes under an object name; returns its download URL. */
  putFile(objectName: string, bytes: Uint8Array, contentType: string): Promise<string>;
}

export function createAdmin(deps: {
  store: DocStore;
  auth: Auth;
  files: FileStore;
  messaging: Messaging;
  fileUrl: (id: string) => string;
  maxUploadBytes: number;
}): ServerAdmin {
  const { store } = deps;
  const commit = async (writes: AdminWrite[]) =>
    store.commit(parseWrites({ writes: writes.map(encodeWrite) } satisfies CommitBody), null);
  return {
    createAccount: (email, password) => deps.auth.createAccount(email, password),
    hasPassword: (email, password) => deps.auth.hasPassword(email, password),
    setDoc: (path, data, opts) => commit([{ op: 'set', path, data, merge: opts?.merge }]),
    updateDoc: (path, data) => commit([{ op: 'update', path, data }]),
    deleteDoc: (path) => commit([{ op: 'delete', path }]),
    addDoc: async (collectionPath, data) => {
      parsePath(collectionPath, 'collection');
      const id = autoId();
      await commit([{ op: 'set', path: `${collectionPath}/${id}`, data }]);
      return id;
    },
    getDoc: async (path) => {
      const row = store.getRow(parsePath(path, 'document').join('/'));
      return row ? decodeData(JSON.parse(row.data) as WireMap) : null;
    },
    query: async (collectionPath, filters = [], order) => {
      const q = parseQuery({
        collection: collectionPath,
        filters: filters.map((f) => ({ field: f.field, op: f.op ?? '==', value: encodeValue(f.value) })),
        order: order ? { field: order.field, direction: order.direction ?? 'asc' } : null,
      });
      return store.queryRows(q).map((r) => ({
        id: r.id,
        path: `${q.collection}/${r.id}`,
        data: decodeData(JSON.parse(r.data) as WireMap),
      }));
    },
    commit,
    publish: async (topic, message) => deps.messaging.publish(checkTopic(topic), checkMessage(message)),
    putFile: async (objectName, bytes, contentType) => {
      const row = await deps.files.put(
        checkObjectName(objectName),
        Readable.from([Buffer.from(bytes)]),
        checkContentType(contentType),
        SERVER_WRITER,
        deps.maxUploadBytes,
      );
      return deps.fileUrl(row.id);
    },
  };
}
