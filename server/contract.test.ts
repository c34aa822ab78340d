// The backend port's contract, run against the local implementation and a real server.
import { backendContract } from '../src/platform/backend/contract';
import { connectClient, startTempServer } from './testing';

let n = 0;
backendContract('local', async () => {
  const server = await startTempServer();
  const admin = await connectClient(server, {
    email: server.settings.adminEmail,
    password: server.settings.adminPassword!,
  });
  return {
    backend: async () => admin,
    // collections no rule names are the administrators'
    collectionPath: (name) => `Contract_${name}_${++n}`,
    dropConnections: () => server.dropConnections(),
    close: async () => {
      admin.close();
      await server.close();
    },
  };
});
