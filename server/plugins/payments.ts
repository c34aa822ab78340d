// The gateways' call-back routes and the sandbox's payment pages (what they do is in
// server/payments/); the sandboxes stop with the server.
import { z } from 'zod';
import type { RoutePlugin } from '../http';
import { SANDBOX_PAGES, type Payments } from '../payments';
import { CALLBACK_PATHS } from '../payments/callbacks';
import { OPINION_CALLBACK_PATH } from '../payments/opinion';

/**
 * Only lower-case hex digits, 1 to 64 of them, so the code can go into the sandbox URL below
 * without adding a slash, dots or a query.
 */
const page = z.object({ code: z.string().regex(/^[0-9a-f]{1,64}$/) });

export const paymentCallbacks: RoutePlugin<{ readonly payments: Payments }> = async (app, { payments }) => {
  app.addHook('onClose', () => payments.close());
  app.get(`${SANDBOX_PAGES}:code`, { schema: { params: page } }, async (req, reply) => {
    // With the sandbox setting off, `sandboxes()` is not called at all and the page answers 404.
    const sandboxes = payments.settings.payments.sandbox ? await payments.sandboxes() : null;
    if (!sandboxes) return reply.status(404).send({ error: { code: 'not-found', message: 'Not found' } });
    // The page is fetched from the sandbox server and passed on with its status and type; after
    // ten seconds the fetch is aborted and the request fails instead of hanging.
    const res = await fetch(`${sandboxes.urls.tigo}/payment/${req.params.code}`, {
      signal: AbortSignal.timeout(10_000),
    });
    return reply
      .status(res.status)
      .type(res.headers.get('content-type') ?? 'text/html; charset=utf-8')
      .send(await res.text());
  });
  // Adds a second kind of path that is handled under the `Tigo Pesa` network. The cast is needed
  // because `Object.entries` types its keys as plain strings.
  const routes = [...Object.entries(CALLBACK_PATHS), ['Tigo Pesa', OPINION_CALLBACK_PATH]] as [
    keyof typeof CALLBACK_PATHS,
    string,
  ][];
  for (const [network, path] of routes) {
    app.post(path, async (req, reply) => {
      const a = await payments.callbacks.handle(network, (req.query ?? {}) as Record<string, unknown>, req.body);
      return reply.status(a.status).send(a.body);
    });
  }
};
