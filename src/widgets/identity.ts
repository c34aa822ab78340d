import { useState } from 'react';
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

/** The identity a screen was opened with, kept as it was for the screen's life. */
export function useIdentity({ email, firstname, phone, role }: Identity): Identity {
  return useState<Identity>(() => ({ email, firstname, phone, role }))[0];
}
