// What every route shares: zod schemas as Fastify validators (a failed check is a BackendError
// with its own code) that also type the request, the one error handler, and JSON answers sent as
// stored text.
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyReply,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { z } from 'zod';
import { diskFull, isDiskFull } from './disk';
import { BackendError, invalid, statusOf } from './errors';

/** Types a route's body, query and params as the output of their zod schemas. */
export interface ZodProvider extends FastifyTypeProvider {
  readonly validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  readonly serializer: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
}

/** A route group whose schemas are zod's (see `ZodProvider`). */
export type RoutePlugin<Options extends FastifyPluginOptions> = FastifyPluginAsync<
  Options,
  RawServerDefault,
  ZodProvider
>;

/** The instance a route group (and a scope registered inside one) adds its routes to. */
export type RouteScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodProvider
>;

/** A check of a value and the backend error code (and message, else the check's own) of its failure. */
export type CodedStep<T> = readonly [check: z.ZodType<T>, code: string, message?: string];

/**
 * The value of the last step whose checks all pass in turn, or the backend error of the first that
 * fails (the app tells some failures apart by code, e.g. "auth/invalid-email").
 */
export function codedSteps<T>(steps: readonly CodedStep<T>[]): z.ZodType<T> {
  return z.unknown().transform((v, ctx): T => {
    let out: T | undefined;
    for (const [check, code, message] of steps) {
      const r = check.safeParse(v);
      if (!r.success) {
        ctx.addIssue({ code: 'custom', message: message ?? r.error.issues[0].message, params: { code } });
        return z.NEVER;
      }
      out = r.data;
    }
    return out as T;
  });
}

/** `check` failing with the backend error `code`, and `message` or else the check's own. */
export function coded<T>(check: z.ZodType<T>, code: string, message?: string): z.ZodType<T> {
  return codedSteps([[check, code, message]]);
}

/** A JSON object body with these fields; anything else is "The request body must be a JSON object". */
export function bodyOf<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape, { error: 'The request body must be a JSON object' });
}

/** The value `schema` makes of `v`, or the BackendError of its first failure. */
export function checked<T>(schema: z.ZodType<T>, v: unknown): T {
  const r = schema.safeParse(v);
  if (!r.success) throw errorOf(r.error);
  return r.data;
}

function errorOf(e: z.ZodError): BackendError {
  const issue = e.issues[0];
  const code = (issue as { params?: { code?: unknown } }).params?.code;
  if (typeof code === 'string') return new BackendError(code, issue.message);
  return invalid(issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message);
}

const zodCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const r = schema.safeParse(data);
    return r.success ? { value: r.data } : { error: errorOf(r.error) };
  };

/** Zod validators and the error handler: our errors keep their code, a client's fault is a 400, the rest a bare 500. */
export function installHttpBasics(app: FastifyInstance, log: (line: string) => void): void {
  app.setValidatorCompiler(zodCompiler);
  app.setErrorHandler((error: FastifyError | BackendError, req, reply) => {
    if (isDiskFull(error)) error = diskFull();
    if (error instanceof BackendError) {
      return reply.status(statusOf(error.code)).send({ error: { code: error.code, message: error.message } });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(400).send({ error: { code: 'invalid-argument', message: 'The request body is too large' } });
    }
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(400).send({ error: { code: 'invalid-argument', message: error.message || 'Bad request' } });
    }
    log(`Request failed: ${req.method} ${req.routeOptions.url ?? ''}: ${error.message}`);
    return reply.status(500).send({ error: { code: 'internal', message: 'Internal error' } });
  });
}

export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.header('Content-Type', 'application/json; charset=utf-8').send(text);
}
