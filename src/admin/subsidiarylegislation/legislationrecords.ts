// Where legislation lives in the library tree, and the start-log line its screens share.
import { logValue, type MaybeIdentity } from '../../widgets/identity';

/** The kinds live under `Online Library`/`Subsidiary Legislation`/<kind>. */
export const SUBSIDIARY_LEGISLATION = 'Online Library/Subsidiary Legislation';
/** The acts' collection. */
export const ACTS = 'Online Library/Act of Parliament/Documents';
/** The kind label of acts, as the detail page and the edit form take it. */
export const ACT_OF_PARLIAMENT = 'Act of Parliament';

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
    logValue(phone) +
    (withRole ? ', Role: ' + logValue(role) : '')
  );
}
