// Who is signed in, as the shells ask it when they open.
import { auth, type User } from '../platform/backend';

/** Resolves with the signed-in user once the authentication service has said who it is. */
export function signedInUser(): Promise<User | null> {
  return new Promise((resolve) => {
    const stop = auth().onAuthStateChanged((user) => {
      resolve(user);
      // the first answer is all that is asked
      setTimeout(() => stop());
    });
  });
}
