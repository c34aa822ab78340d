// The one send path of the administrators' forms: the file, then the new record naming it, then a
// fresh shell; and an edit's update under the wait dialog, then a fresh shell. The chain removes a
// file whose record could not be written.
import { useRef } from 'react';
import { auth, doc, setDoc, type WriteData } from '../../platform/backend';
import { creationStamp } from '../../platform/device';
import { documentId } from '../../library/records';
import { showFreshAdminNav } from '../../shell/adminhome';
import { showToast } from '../../toolkit';
import type { MaybeIdentity } from '../identity';
import type { UploadChain, UploadStep, WriteChain } from './chain';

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
 * `uploader` and `email` of a new record: the first name and e-mail the form was opened with, the
 * signed-in administrator's e-mail when it was opened without one.
 */
export function uploadedBy({ email, firstname }: Pick<MaybeIdentity, 'email' | 'firstname'>) {
  return { uploader: firstname ?? '', email: email ?? auth().currentUser?.email ?? '' };
}

export interface NewRecord {
  chain: UploadChain;
  stamp: CreationStamp;
  /** The file to upload, or the step that makes it (a summary page in front of the picked PDF). */
  upload?: UploadStep;
  prepare?: () => Promise<UploadStep | null>;
  /** The collection the record goes into. */
  collection: string;
  /** The typed title (a legal article's name) that starts the record's id. */
  title: string;
  /** The record's fields, given the uploaded file's download URL. */
  record: (file: string) => WriteData;
  /** The toast over the fresh shell, e.g. "Legal Articles uploaded". */
  done: string;
}

/** Send of an upload form: the file, then the new record, then a fresh shell; false while a send runs. */
export function sendNewRecord(s: NewRecord): boolean {
  return s.chain.send({
    upload: s.upload,
    prepare: s.prepare,
    write: async (url) => {
      await setDoc(doc(s.collection, documentId(s.title, s.stamp.current)), s.record(url));
      s.stamp.renew();
    },
    finish: () => showFreshAdminNav(s.done),
  });
}

/** Update of an edit form: the write under the wait dialog, then a fresh shell with `done`; `sending` once it runs. */
export function sendUpdate(chain: WriteChain, write: () => Promise<void>, done: string, sending: string): void {
  if (chain.run(write, () => showFreshAdminNav(done))) showToast(sending);
}
