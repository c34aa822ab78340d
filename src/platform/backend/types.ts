import { nowMs } from '../device/clock';
import type { ServerFunction } from './protocol/functions';
import type { DaySumFields, DaySums } from './protocol/daysums';

/** Seconds and nanoseconds since the epoch, as the document database keeps them. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid Timestamp(seconds=${seconds}, nanoseconds=${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  /** The device clock at this moment. */
  static now(): Timestamp {
    return Timestamp.fromMillis(nowMs());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, Math.min(nanoseconds, 999_999_999));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Sentinel: append these elements to an array field, skipping ones already present. */
export class ArrayUnion {
  readonly elements: readonly Value[];
  constructor(elements: readonly Value[]) {
    this.elements = elements;
  }
}

export function arrayUnion(...elements: Value[]): ArrayUnion {
  return new ArrayUnion(elements);
}

export type Value = null | boolean | number | string | Timestamp | Value[] | { [field: string]: Value };
export type DocumentData = { [field: string]: Value };
/** Data of a write: a top-level field may also carry an `arrayUnion(...)`. */
export type WriteData = { [field: string]: Value | ArrayUnion };

export interface CollectionReference {
  readonly type: 'collection';
  readonly id: string;
  /** Full slash-joined path, e.g. "Online Library/Act of Parliament/Documents". */
  readonly path: string;
  readonly parent: DocumentReference | null;
}

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface WhereFilter {
  readonly field: string;
  readonly op: '==';
  readonly value: Value;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** A collection plus constraints. At most one ordering field. */
export interface Query {
  readonly type: 'query';
  readonly collection: CollectionReference;
  readonly filters: readonly WhereFilter[];
  readonly order: OrderBy | null;
}

export type QueryConstraint =
  { readonly type: 'where'; readonly filter: WhereFilter } | { readonly type: 'orderBy'; readonly order: OrderBy };

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  data(): DocumentData | undefined;
  get(field: string): Value | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  /** Index before the change (-1 for added). */
  readonly oldIndex: number;
  /** Index after the change (-1 for removed). */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  docChanges(): DocumentChange[];
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void;
}

export type Unsubscribe = () => void;

export type Write =
  | { readonly op: 'set'; readonly ref: DocumentReference; readonly data: WriteData; readonly merge: boolean }
  | { readonly op: 'update'; readonly ref: DocumentReference; readonly data: WriteData }
  | { readonly op: 'delete'; readonly ref: DocumentReference };

/** Failure of a backend call; `code` follows the hosted service's codes ("permission-denied", "not-found", "auth/wrong-password", …). */
export class BackendError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export interface DocumentStore {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  query(q: Query): Promise<QuerySnapshot>;
  /** First snapshot, then one per change. */
  listenDoc(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error: (e: Error) => void): Unsubscribe;
  listenQuery(q: Query, next: (s: QuerySnapshot) => void, error: (e: Error) => void): Unsubscribe;
  /**
   * A query's documents summed per local day of this runtime's zone, kept by the backend as they
   * change: first sums, then the sums after each change. A backend without it is summed from
   * snapshots (see `onDaySums`).
   */
  listenDaySums?(q: Query, fields: DaySumFields, next: (s: DaySums) => void, error: (e: Error) => void): Unsubscribe;
  /** How many documents the query's result holds: first, then after each change of it. */
  listenCount(q: Query, next: (count: number) => void, error: (e: Error) => void): Unsubscribe;
  /** All or nothing. */
  commit(writes: readonly Write[]): Promise<void>;
  /** A new automatic document id. */
  newId(): string;
}

export interface User {
  readonly uid: string;
  readonly email: string;
}

export interface AuthService {
  readonly currentUser: User | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<User>;
  signInWithEmailAndPassword(email: string, password: string): Promise<User>;
  signOut(): Promise<void>;
  /** Confirms the current user's password (e.g. before a password change). */
  reauthenticate(password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Deletes the current user's account and signs out. */
  deleteUser(): Promise<void>;
  onAuthStateChanged(cb: (user: User | null) => void): Unsubscribe;
  onIdTokenChanged(cb: (user: User | null) => void): Unsubscribe;
}

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: 'running' | 'success' | 'error';
}

export interface UploadTask {
  /** Progress events; the first arrives when the upload starts. */
  onProgress(cb: (p: UploadProgress) => void): Unsubscribe;
  /** Resolves with the object's download URL. */
  readonly done: Promise<string>;
  cancel(): void;
}

/** How long a download may go without receiving data unless its caller says otherwise. */
export const DOWNLOAD_IDLE_MS = 10_000;

export interface FileRange {
  readonly bytes: Uint8Array;
  readonly start: number;
  readonly size: number;
}

/**
 * An answer to a range request as a FileRange: a 206 names where its bytes start and the whole size, a 416
 * (the range starts past the end, as in an empty file) the size; any other answer is the whole file.
 */
export function fileRangeOf(status: number, contentRange: string | null, bytes: Uint8Array, start: number): FileRange {
  if (status === 416) return { bytes, start, size: Number(/^bytes \*\/(\d+)$/.exec(contentRange ?? '')?.[1] ?? 0) };
  if (status !== 206) return { bytes, start: 0, size: bytes.length };
  const range = /^bytes (\d+)-\d+\/(\d+)$/.exec(contentRange ?? '');
  if (!range) throw new BackendError('storage/unknown', 'A partial answer without its range');
  return { bytes, start: Number(range[1]), size: Number(range[2]) };
}

export interface FileStorage {
  /** Put bytes under an object name ("file/subsidiary/…"). */
  upload(objectName: string, data: Blob, contentType?: string): UploadTask;
  getDownloadURL(objectName: string): Promise<string>;
  deleteByUrl(downloadUrl: string): Promise<void>;
  /** Fetch a stored file's bytes with the user's session; fails once `timeoutMs` pass without data. */
  download(downloadUrl: string, opts?: { timeoutMs?: number }): Promise<Uint8Array>;
  /**
   * Bytes `start` to `end` (inclusive) of a stored file, as `download` fetches it, with where they start
   * and the file's whole size; a backend that answers with the whole file gives it from 0.
   */
  downloadRange(downloadUrl: string, start: number, end: number, opts?: { timeoutMs?: number }): Promise<FileRange>;
  /** True when the URL points at this storage (used before handing a URL to a viewer). */
  isStorageUrl(url: string): boolean;
}

export interface RemoteMessage {
  readonly messageId?: string;
  readonly from?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface MessagingService {
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onMessage(cb: (m: RemoteMessage) => void): Unsubscribe;
  onMessageOpenedApp(cb: (m: RemoteMessage) => void): Unsubscribe;
}

export interface RemoteConfigService {
  setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
  /** True when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
}

/** Server-side steps the app may ask for (payment gateway calls and the like). */
export interface FunctionsService {
  /** Runs a function of the catalogue (see protocol/functions.ts): its types come with it. */
  call<Req, Res>(fn: ServerFunction<Req, Res>, data: Req): Promise<Res>;
}

export interface Backend {
  readonly kind: 'local' | 'hosted';
  readonly docs: DocumentStore;
  readonly auth: AuthService;
  readonly storage: FileStorage;
  readonly messaging: MessagingService;
  readonly remoteConfig: RemoteConfigService;
  readonly functions: FunctionsService;
}
