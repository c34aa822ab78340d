import type { DocumentSnapshot } from '../platform/backend';

/** The signed-in user's identity, passed between screens in this order. */
export interface Identity {
  email: string;
  firstname: string;
  phone: string;
  role: string;
}

/** What a document page takes: the tapped document as the live query delivered it, then the identity. */
export interface DocumentPageProps extends Identity {
  snapshot: DocumentSnapshot;
}
