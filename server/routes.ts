// Extra HTTP routes from other server modules (e.g. the gateways' call-backs). Each plugin is
// registered in its own Fastify context, so its body parsers stay its own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DocumentData } from '../src/platform/backend/types';
import type { ServerAdmin } from './admin';
import type { ServerSettings } from './settings';

export interface ServerContext {
  readonly settings: ServerSettings;
  readonly admin: ServerAdmin;
  /** The server's own origin, e.g. "http://localhost:8080". */
  url(): string;
  /** The signed-in caller of a request (bearer token), or null. */
  caller(req: FastifyRequest): { uid: string; email: string; userRecord: DocumentData | null } | null;
}

export type RoutePlugin = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

const plugins: RoutePlugin[] = [];

export function registerRoutes(plugin: RoutePlugin): void {
  plugins.push(plugin);
}

export function routePlugins(): readonly RoutePlugin[] {
  return plugins;
}
