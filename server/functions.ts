// Server-side steps the app may ask for (POST /api/functions/:name, signed in); server/app.ts
// gives the functions plugin the whole catalogue of handlers.
import type { DocumentData } from '../src/platform/backend/types';
import type { PrivilegedApi } from './privileged';
import type { ServerSettings } from './settings';

export interface FunctionContext {
  readonly uid: string;
  readonly email: string;
  /** The caller's `Users` record as stored, or null. */
  readonly userRecord: DocumentData | null;
  readonly admin: PrivilegedApi;
  readonly settings: ServerSettings;
  /** The origin the app reached the server by. */
  readonly origin: string;
}

export type FunctionHandler = (ctx: FunctionContext, data: unknown) => Promise<unknown>;

/** A failure the caller may see: `code` as the hosted functions name them ("invalid-argument", …). */
export class FunctionError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

export type FunctionHandlers = Readonly<Record<string, FunctionHandler>>;
