// The signed-in user's identity as screens hand it on, and the log lines that show it.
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
export function useIdentity(props: Identity): Identity;
export function useIdentity(props: MaybeIdentity): MaybeIdentity;
export function useIdentity({ email, firstname, phone, role }: MaybeIdentity): MaybeIdentity {
  return useState<MaybeIdentity>(() => ({ email, firstname, phone, role }))[0];
}

/** A phone number as a log line may show it: all but its last two digits hidden; absent as "null". */
export function phoneForLog(phone: string | undefined): string {
  if (phone === undefined) return 'null';
  const keep = phone.length - 2;
  return phone.replace(/\d/g, (digit, at: number) => (at < keep ? '•' : digit));
}

/** An identity value as a log line writes it: an absent one as "null". */
function logValue(value: string | undefined): string {
  return value ?? 'null';
}

/** "Firstname: …,  Email: …" + phoneSeparator + "Phone: …,  Role: …": the start line of most catalogue screens. */
export function identityLogLine(
  { email, firstname, phone, role }: MaybeIdentity,
  phoneSeparator: ', ' | ',  ' = ',  ',
): string {
  return (
    'Firstname: ' +
    logValue(firstname) +
    ',  Email: ' +
    logValue(email) +
    phoneSeparator +
    'Phone: ' +
    phoneForLog(phone) +
    ',  Role: ' +
    logValue(role)
  );
}

/** "Name: " + kind + ", Firstname: …, Email: …, Phone: …" and, `withRole`, ", Role: …". */
export function kindLogLine(kind: string, { email, firstname, phone, role }: MaybeIdentity, withRole = true): string {
  return (
    'Name: ' +
    kind +
    ', Firstname: ' +
    logValue(firstname) +
    ', Email: ' +
    logValue(email) +
    ', Phone: ' +
    phoneForLog(phone) +
    (withRole ? ', Role: ' + logValue(role) : '')
  );
}

/** "Name: " + kind + ", Firstname: …,  Email: …,  Phone: …,  Role: …": a detail page's start line. */
export function detailStartLine(kind: string, identity: MaybeIdentity): string {
  return 'Name: ' + kind + ', ' + identityLogLine(identity);
}

/**
 * The identity as an opener hands it on before the user record has arrived: any value may be
 * absent, and the opened screen passes it on as absent.
 */
export interface MaybeIdentity {
  email: string | undefined;
  firstname: string | undefined;
  phone: string | undefined;
  role: string | undefined;
}

/** An administrators' kind list or upload form: (`kind`, `email`, `firstname`, `phone`, `role`). */
export interface AdminKindProps extends MaybeIdentity {
  kind: string;
}

/**
 * An administrators' detail page, edit form or purchases page: the document, its kind label and
 * the identity. Each screen's own constructor order is noted where it is declared.
 */
export interface AdminDocumentProps extends AdminKindProps {
  snapshot: DocumentSnapshot;
}

/** A service screen opened from the administrators' services: (label, `email`, `firstname`). */
export interface ServiceScreenProps {
  /** "Contract", "Memorandum", "Certify" or "Cases": held, never shown. */
  label: string;
  email: string | undefined;
  firstname: string | undefined;
}
