// What anyone may ask without signing in: a ping, the caller's IPv4 address, the public settings and
// the remote configuration.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { publicSettings, type ServerSettings } from '../settings';

export interface PublicRoutesOptions {
  readonly settings: ServerSettings;
  /** The origin the app reached us by. */
  origin(req: FastifyRequest): string;
}

function publicIpv4(addr: string | undefined): string | null {
  if (!addr) return null;
  if (addr === '::1') return '127.0.0.1';
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(addr);
  if (m) return m[1];
  return /^\d+\.\d+\.\d+\.\d+$/.test(addr) ? addr : null;
}

export const publicRoutes: FastifyPluginAsync<PublicRoutesOptions> = async (app, { settings, origin }) => {
  app.get('/api/ping', async () => ({ ok: true }));
  app.get('/api/public-ip', async (req, reply) => {
    const ip = publicIpv4(req.ip);
    if (!ip) return reply.status(404).type('text/plain').send('No IPv4 address');
    return reply.type('text/plain').send(ip);
  });
  app.get('/api/public-config', async (req) => publicSettings(settings, origin(req)));
  app.get('/api/remote-config', async () => ({ values: { min_app_version: settings.minAppVersion } }));
};
