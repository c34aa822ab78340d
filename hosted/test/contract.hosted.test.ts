// The backend port's contract on the hosted implementation, against the emulators.
import { getFirestore, disableNetwork, enableNetwork } from 'firebase/firestore';
import { describe } from 'vitest';
import { backendContract } from '../../src/platform/backend/contract';
import { adminDb, createAccount, emulators, hostedClient, PASSWORD, privileged } from './clients';

const e = emulators();
let n = 0;
describe.skipIf(!e)('the hosted implementation', () => {
  backendContract('hosted', async () => {
    const email = 'contract-admin@talvor.local';
    const uid = await createAccount(e!, email);
    await privileged(adminDb(e!)).setDoc(`Users/${email}`, {
      email,
      firstname: 'Contract',
      type: 'admin',
      role: 'admin',
      accountstatus: 'active',
      id: uid,
    });
    const client = await hostedClient(e!, { email, password: PASSWORD });
    return {
      backend: async () => client.backend,
      // collections no rule names are the administrators'
      collectionPath: (name) => `Contract_${name}_${++n}`,
      // the SDK's connection goes and comes back, as on a network that drops
      dropConnections: () => {
        const db = getFirestore(client.app);
        void disableNetwork(db).then(() => enableNetwork(db));
      },
      close: client.close,
    };
  });
});
