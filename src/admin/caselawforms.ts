// What the case-law and publication forms share beyond the upload form kit: the stamp of one
// opening (a new one after each stored record), a record write that leaves no orphan file, the
// identity as a record keeps it, and the toasts of a started send.
import { useRef } from 'react';
import { doc, setDoc, storage, type DocumentReference, type WriteData } from '../platform/backend';
import { creationStamp } from '../platform/device';
import { showToast } from '../toolkit';
import type { MaybeIdentity } from '../widgets/identity';
import { fieldText } from '../library/fields';
import type { UploadChain, UploadStep, WriteChain } from '../widgets/uploadform';
import { showFreshAdminNav } from './adminnav';
import { documentId } from './caselawrecords';

export interface CreationStamp {
  /** The stamp of the next record and object name. */
  readonly current: string;
  /** After a record is stored: a further Send makes a new record and file instead of replacing it. */
  renew(): void;
}

/** The form's `creationStamp`, taken when it opens. */
export function useCreationStamp(): CreationStamp {
  const stamp = useRef<string | null>(null);
  stamp.current ??= creationStamp();
  return {
    get current() {
      return stamp.current!;
    },
    renew: () => {
      stamp.current = creationStamp();
    },
  };
}

/**
 * Sets a new record naming the just uploaded file. When the write fails the file is removed again,
 * so no object is left that no record names; the failure still reaches the caller.
 */
export async function writeNewRecord(ref: DocumentReference, data: WriteData, fileUrl: string): Promise<void> {
  try {
    await setDoc(ref, data);
  } catch (e) {
    try {
      await storage().deleteByUrl(fileUrl);
    } catch (cleanup) {
      console.log('Could not remove the uploaded file: ' + String(cleanup));
    }
    throw e;
  }
}

/** `uploader` and `email` of a new record: the first name and e-mail the form was opened with. */
export function uploadedBy({ email, firstname }: Pick<MaybeIdentity, 'email' | 'firstname'>) {
  return { uploader: firstname ?? '', email: email ?? '' };
}

/** The toast once a send has started; an empty text shows nothing. */
export function toastUnlessEmpty(text: string): void {
  if (text !== '') showToast(text);
}

/** A stored list (summary points, amended laws) as a form's rows: one empty row for none, a missing entry as an empty text. */
export function storedRows(value: unknown): string[] {
  return Array.isArray(value) && value.length > 0 ? value.map((v) => fieldText(v)) : [''];
}

export interface NewRecord {
  chain: UploadChain;
  stamp: CreationStamp;
  /** The file to upload, or the step that makes it (a summary page in front of the picked PDF). */
  upload?: UploadStep;
  prepare?: () => Promise<UploadStep | null>;
  collection: string;
  /** The typed title (a legal article's name) that starts the record's id. */
  title: string;
  /** The record's fields, given the uploaded file's download URL. */
  record: (file: string) => WriteData;
  /** The toast over the fresh shell, e.g. "Legal Articles uploaded". */
  done: string;
  /** The toast when no upload is under way right after the send (the form's own wording). */
  notStarted: string;
}

/** Send of an upload form: the file, then the new record, then a fresh shell; once per tap. */
export function sendNewRecord(s: NewRecord): void {
  const started = s.chain.send({
    upload: s.upload,
    prepare: s.prepare,
    write: async (url) => {
      await writeNewRecord(doc(s.collection, documentId(s.title, s.stamp.current)), s.record(url), url);
      s.stamp.renew();
    },
    finish: () => showFreshAdminNav(s.done),
  });
  if (started) toastUnlessEmpty(s.chain.hasTask() ? '' : s.notStarted);
}

/** Update of an edit form: the write under the wait dialog, then a fresh shell with `done`. */
export function sendUpdate(chain: WriteChain, write: () => Promise<void>, done: string): void {
  if (chain.run(write, () => showFreshAdminNav(done))) showToast('Opinion sending...');
}
