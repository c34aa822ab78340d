// The built app at "/" (server/static.ts), with index.html for page paths; every other unknown
// path, and all of /api/ and /files/, answers a JSON 404.
import type { FastifyPluginAsync } from 'fastify';
import { StaticSite } from '../static';

export const staticSite: FastifyPluginAsync<{ readonly dir: string | null }> = async (app, { dir }) => {
  const site = dir ? new StaticSite(dir) : null;
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (
      req.method === 'GET' &&
      site &&
      !path.startsWith('/api/') &&
      !path.startsWith('/files/') &&
      site.serve(req.url, reply, String(req.headers['accept-encoding'] ?? ''))
    ) {
      return reply;
    }
    return reply.status(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });
};
