// E-mail and password authentication on the SDK.
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User as SdkUser,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { BackendError, type AuthService, type User } from '../types';
import { mapped } from './convert';

/**
 * The port's `email` is a plain string, so an account without one gets ''. No user stays null.
 */
export function toPortUser(u: Pick<SdkUser, 'uid' | 'email'> | null): User | null {
  return u ? { uid: u.uid, email: u.email ?? '' } : null;
}

/**
 * Throws at once instead of rejecting, so it is called inside `mapped`, which turns the throw into
 * a rejection and keeps the BackendError as it is.
 */
function requireUser(auth: Auth): SdkUser {
  if (!auth.currentUser) throw new BackendError('auth/no-current-user', 'No user is signed in');
  return auth.currentUser;
}

/** `emulator`: the auth emulator's origin, for a build made for the emulators. */
export function createAuthService(app: FirebaseApp, emulator?: string): AuthService {
  // No popup/redirect resolver: e-mail sign-in only, and the WebView cannot host its frames.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  // The SDK wants the emulator connected before the first request of this auth instance.
  if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return {
    // Read anew on each access, so it follows sign-in and sign-out. Each read builds a new object:
    // compare users by `uid`, not by identity.
    get currentUser() {
      return toPortUser(auth.currentUser);
    },
    createUserWithEmailAndPassword: (email, password) =>
      mapped(() => createUserWithEmailAndPassword(auth, email, password)).then((c) => toPortUser(c.user)!),
    signInWithEmailAndPassword: (email, password) =>
      mapped(() => signInWithEmailAndPassword(auth, email, password)).then((c) => toPortUser(c.user)!),
    signOut: () => mapped(() => signOut(auth)),
    reauthenticate: (password) =>
      mapped(async () => {
        // The password is checked against the signed-in account's own e-mail, so the caller passes
        // no address.
        const user = requireUser(auth);
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password));
      }),
    updatePassword: (newPassword) => mapped(() => updatePassword(requireUser(auth), newPassword)),
    deleteUser: () => mapped(() => deleteUser(requireUser(auth))),
    onAuthStateChanged: (cb) => onAuthStateChanged(auth, (u) => cb(toPortUser(u))),
    // Unlike the listener above, this one also fires when the SDK refreshes the token of the same
    // user.
    onIdTokenChanged: (cb) => onIdTokenChanged(auth, (u) => cb(toPortUser(u))),
  };
}
