// /api/ws: the live-query and message WebSocket, handed to the hub (server/live/hub.ts); other
// upgrades are refused. The hub's connections end before the server closes.
import type { FastifyPluginAsync } from 'fastify';
import type { LiveHub } from '../live/hub';

export const liveSocket: FastifyPluginAsync<{ readonly hub: LiveHub }> = async (app, { hub }) => {
  app.server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] === '/api/ws') hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  app.addHook('preClose', async () => {
    await hub.close();
  });
};
