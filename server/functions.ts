// Server-side steps the app may ask for (POST /api/functions/:name, signed in). Modules register
// their handlers at import time (see server/plugins.ts).
import type { DocumentData } from '../src/platform/backend/types';
import type { ServerAdmin } from './admin';
import type { ServerSettings } from './settings';

export interface FunctionContext {
  readonly uid: string;
  readonly email: string;
  /** The caller's `Users` record as stored, or null. */
  readonly userRecord: DocumentData | null;
  readonly admin: ServerAdmin;
  readonly settings: ServerSettings;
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

const handlers = new Map<string, FunctionHandler>();

export function registerFunction(name: string, handler: FunctionHandler): void {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(name)) throw new Error(`Invalid function name ${name}`);
  handlers.set(name, handler);
}

export function getFunction(name: string): FunctionHandler | undefined {
  return handlers.get(name);
}
