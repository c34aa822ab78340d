// The hosted deployment's own server functions, which do what its database rules cannot: the app's
// hosted client calls them, hosted/functions answers them.
import { serverFunction } from '../protocol/functions';
import type { WireMap } from '../protocol/values';

/** A document write the server makes on the caller's behalf: the path and the data in wire form. */
export interface RoutedWrite {
  readonly path: string;
  readonly data: WireMap;
}

export const HOSTED_FUNCTIONS = {
  /** Whether `Users/<key>` exists, for the registration form before anyone is signed in. */
  userExists: serverFunction<{ readonly key: string }, { readonly exists: boolean }>('userExists'),
  /** The caller's first `Users` record, once per account, under the account's e-mail. */
  createUserRecord: serverFunction<RoutedWrite, Record<string, never>>('createUserRecord'),
  /** A client's new opinion request, its sender fields taken from the caller's record. */
  sendOpinionRequest: serverFunction<RoutedWrite, Record<string, never>>('sendOpinionRequest'),
  /** A push topic for this device, if the caller's type (or own payment) opens it. */
  subscribeTopic: serverFunction<{ readonly token: string; readonly topic: string }, Record<string, never>>(
    'subscribeTopic',
  ),
  unsubscribeTopic: serverFunction<{ readonly token: string; readonly topic: string }, Record<string, never>>(
    'unsubscribeTopic',
  ),
} as const;

/** Collections whose new documents the rules leave to a server function, by that function. */
export const ROUTED_CREATES: Readonly<Record<string, (typeof HOSTED_FUNCTIONS)['createUserRecord']>> = {
  Users: HOSTED_FUNCTIONS.createUserRecord,
  OnlineOpinion: HOSTED_FUNCTIONS.sendOpinionRequest,
};
