// The privileged server-side API (seeding, tests, payment call-backs). It bypasses the access
// rules; its writes reach live listeners exactly like the app's.
import { Readable } from 'node:stream';
import type { DocumentData, WriteData } from '../src/platform/backend/types';
import { encodeWrite, type CommitBody, type PlainWrite } from '../src/platform/backend/protocol/requests';
import { autoId } from '../src/platform/backend/protocol/values';
import type { Auth } from './auth';
import type { QueryDocs, StoredDoc } from './docs/facade';
import { parseWrites } from './docs/parse';
import { rowData } from './docs/rows';
import type { DocStore } from './docs/store';
import { parsePath } from './errors';
import { checkMessage, checkTopic, type Messaging, type PushMessage } from './messaging';
import { checkContentType, checkObjectName, type FileStore, type Writer } from './storage';

const SERVER_WRITER: Writer = { uid: null, mayReplace: () => true, quotaBytes: null };

export type PrivilegedWrite = PlainWrite;

export interface PrivilegedApi {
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
  readonly query: QueryDocs<Promise<StoredDoc[]>>;
  /** All or nothing. */
  commit(writes: PrivilegedWrite[]): Promise<void>;
  /** Returns how many open connections received the message. */
  publish(topic: string, message: PushMessage): Promise<number>;
  /** Stores bytes under an object name; returns its download URL. */
  putFile(objectName: string, bytes: Uint8Array, contentType: string): Promise<string>;
}

export function createPrivilegedApi(deps: {
  store: DocStore;
  auth: Auth;
  files: FileStore;
  messaging: Messaging;
  fileUrl: (id: string) => string;
  maxUploadBytes: number;
}): PrivilegedApi {
  const { store } = deps;
  const commit = async (writes: PrivilegedWrite[]) =>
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
      return row ? rowData(row) : null;
    },
    query: async (collectionPath, filters, order) => store.find(collectionPath, filters, order),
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
