// The start of the administrators' home and services page: their push topics, the signed-in user's
// record followed live, and 100 ms after the topics the push token and this installation's device record.
import { useEffect, useState } from 'react';
import { doc, onSnapshot, type DocumentData } from '../platform/backend';
import { isGranted, Permission, SharedPreferences } from '../platform/device';
import { _configureFirebaseListeners, PushRegistration } from '../service/pushregistration';
import type { MaybeIdentity } from '../widgets/identity';
import { USERS } from '../library/paths';

export const homeTopics = ['all', 'admin', 'test'] as const;
export const servicesTopics = ['all', 'shipper'] as const;

interface AdminStartOptions {
  /** Subscribed in this order before the stored e-mail is read; with them, the token and device follow. */
  topics?: readonly string[];
  /** The line logged with the stored e-mail, e.g. "Admin Dashboard Email fetched:  ". */
  emailLog: string;
  /** The fields of the user record the page takes, in this order; a missing one stops the taking. */
  fields: readonly (keyof MaybeIdentity)[];
}

/** Takes `fields` of a user record in order, stopping at the first that is no text. */
function takeFields(data: DocumentData | undefined, fields: readonly (keyof MaybeIdentity)[]) {
  const taken: Partial<MaybeIdentity> = {};
  if (!data) return taken;
  for (const field of fields) {
    const value = data[field];
    if (typeof value !== 'string') break;
    taken[field] = value;
  }
  return taken;
}

/** Asks for the storage permission when it is not granted yet; the answer is not used. */
export async function createFolder(): Promise<void> {
  try {
    if (!isGranted(await Permission.storage.status())) await Permission.storage.request();
  } catch (e) {
    console.log(String(e));
  }
}

const noIdentity: MaybeIdentity = { email: undefined, firstname: undefined, phone: undefined, role: undefined };

/**
 * Runs a page's start sequence once and returns the identity as it arrives: the stored e-mail and
 * role, then the user record's fields. With `topics`, the page also subscribes them, and 100 ms later
 * stores the push token and this installation's device record, whether or not the page still stands. Foreground messages go to the app's
 * one listener.
 */
export function useAdminStart({ topics, emailLog, fields }: AdminStartOptions): MaybeIdentity {
  const [identity, setIdentity] = useState<MaybeIdentity>(noIdentity);

  useEffect(() => {
    let shown = true;
    let stopRecord: (() => void) | undefined;
    const registration = topics
      ? new PushRegistration({ topics, deviceFailedText: 'Device Creat Failed Error: ' })
      : null;

    async function getuserDetails() {
      const prefs = await SharedPreferences.getInstance();
      await registration?.subscribeTopics();
      const email = prefs.getString('email') ?? undefined;
      // the token and device write runs to its end, even when the page has closed meanwhile
      registration?.tokenAfterTopics(email ?? null);
      if (!shown) return;
      const role = prefs.getString('role') ?? undefined;
      setIdentity((s) => ({ ...s, email, role: role ?? s.role }));
      console.log(emailLog + String(email ?? null));
      if (email) {
        stopRecord = onSnapshot(
          doc(USERS, email),
          (snap) => {
            if (shown) setIdentity((s) => ({ ...s, ...takeFields(snap.data(), fields) }));
          },
          (e) => console.log(String(e)),
        );
      }
    }

    void getuserDetails();
    if (registration) {
      void registration.initPlatformState();
      void createFolder();
    }
    try {
      _configureFirebaseListeners();
    } catch (e) {
      console.log(String(e));
    }

    return () => {
      shown = false;
      stopRecord?.();
    };
  }, []);

  return identity;
}
