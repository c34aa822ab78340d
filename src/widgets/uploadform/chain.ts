// The send chain of the administrators' forms: the "Please wait..." dialog, the file upload with its
// progress, the record write, and the fresh screen in the dialog's place. One chain runs at a time.
import { useCallback, useRef, useState } from 'react';
import { storage, type UploadProgress, type UploadTask } from '../../platform/backend';
import { errorText } from '../../service/errortext';
import { urlForLog } from '../uploads';
import { showPleaseWaitDialog, showToast, type ProgressDialogHandle } from '../../toolkit';

export interface UploadStep {
  /** The storage object's name, e.g. "file/subsidiary/" + stamp + the picked file's name. */
  readonly objectName: string;
  readonly file: Blob;
  /** What the log names as the local file: its path, or the picked name where there is none. */
  readonly localPath: string;
  readonly contentType?: string;
}

/**
 * The end of a successful chain, run while the wait dialog is the top route: it puts the next screen
 * in the dialog's place and toasts, e.g. `() => showFreshAdminNav(kind + ' uploaded')`.
 */
export type Finish = () => void;

export interface SendSteps {
  /**
   * Runs before the wait dialog opens and yields the file to upload (a summary page merged in front of
   * the picked PDF). Null stops the chain quietly: the step has said why.
   */
  readonly prepare?: () => Promise<UploadStep | null>;
  /** The file to upload when there is nothing to prepare. */
  readonly upload?: UploadStep;
  /** Writes the record, given the uploaded file's download URL. */
  readonly write: (downloadUrl: string) => Promise<void>;
  readonly finish: Finish;
}

/** Closes the wait dialog, toasts the failure and logs it. */
function fail(dialog: ProgressDialogHandle | null, e: unknown): void {
  dialog?.close();
  console.log(String(e));
  showToast(errorText(e));
}

/**
 * Writes the record of a just uploaded file. When the write fails the file is removed again, so that
 * no object is left that no record names; the failure still reaches the caller.
 */
export async function writeNewRecord(fileUrl: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    try {
      await storage().deleteByUrl(fileUrl);
    } catch (cleanup) {
      console.log(String(cleanup));
    }
    throw e;
  }
}

/** Runs the chain's end; a dialog that the end left standing goes. */
function finish(dialog: ProgressDialogHandle, done: Finish): void {
  done();
  dialog.close();
}

export interface UploadChain {
  /** The running (or last finished) upload; none before the first Send and after a failure. */
  readonly uploadTask: UploadTask | null;
  /** The task's latest progress event, for the progress bar. */
  readonly progress: UploadProgress | null;
  /** The uploaded file's download URL, once known. */
  readonly downloadUrl: string | null;
  /** The send caption reads "Sending": the form holds an upload task. */
  readonly sending: boolean;
  /** Starts the chain; false (and nothing happens) while one is running, so a double tap sends once. */
  send(steps: SendSteps): boolean;
  /** Whether the form holds an upload task right now (Send's toast: "Sending..." or an empty text). */
  hasTask(): boolean;
}

/**
 * The upload form's chain: [prepare] → wait dialog → upload (task, progress) → download URL → write →
 * `finish` (the next screen in the dialog's place, and its toast). Any failure closes the dialog, gives Send back
 * and toasts the failure's text; the form keeps its fields and its picked file. A file whose record could
 * not be written is removed again.
 */
export function useUploadChain(): UploadChain {
  const running = useRef(false);
  const taskRef = useRef<UploadTask | null>(null);
  const [uploadTask, setUploadTask] = useState<UploadTask | null>(null);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [downloadUrl, setDownloadUrl] = useState<string | null>(null);

  const setTask = (task: UploadTask | null) => {
    taskRef.current = task;
    setUploadTask(task);
    if (!task) setProgress(null);
  };

  const upload = async (step: UploadStep, steps: SendSteps): Promise<void> => {
    const dialog = showPleaseWaitDialog();
    let stop = () => {};
    try {
      console.log(step.localPath);
      const task = storage().upload(step.objectName, step.file, step.contentType ?? 'application/pdf');
      setProgress(null);
      setTask(task);
      stop = task.onProgress(setProgress);
      const url = await task.done;
      stop();
      console.log('Download Link: ' + urlForLog(url));
      setDownloadUrl(url);
      await writeNewRecord(url, () => steps.write(url));
      finish(dialog, steps.finish);
    } catch (e) {
      stop();
      setTask(null);
      fail(dialog, e);
    }
  };

  const send = useCallback((steps: SendSteps): boolean => {
    if (running.current) return false;
    running.current = true;
    const run = async () => {
      try {
        let step = steps.upload ?? null;
        if (steps.prepare) {
          try {
            step = await steps.prepare();
          } catch (e) {
            fail(null, e);
            return;
          }
        }
        if (!step) return;
        await upload(step, steps);
      } finally {
        running.current = false;
      }
    };
    void run();
    return true;
  }, []);

  return {
    uploadTask,
    progress,
    downloadUrl,
    sending: uploadTask !== null,
    send,
    hasTask: () => taskRef.current !== null,
  };
}

export interface WriteChain {
  /** Runs one write under the wait dialog; false while one is running. */
  run(write: () => Promise<void>, done: Finish): boolean;
}

/** The edit forms' update (and any write without a file): the wait dialog, the write, then `finish`. */
export function useWriteChain(): WriteChain {
  const running = useRef(false);
  const run = useCallback((write: () => Promise<void>, done: Finish): boolean => {
    if (running.current) return false;
    running.current = true;
    const dialog = showPleaseWaitDialog();
    write().then(
      () => {
        running.current = false;
        finish(dialog, done);
      },
      (e: unknown) => {
        running.current = false;
        fail(dialog, e);
      },
    );
    return true;
  }, []);
  return { run };
}
