// The edit form of a court decision: its title, summary points and price, updated in place.
import { courtKind } from '../../library/kinds';
import type { AdminDocumentProps } from '../../widgets/identity';
import { LibraryEditForm, storedRows } from '../../widgets/uploadform';
import { pointLogs, summaryOf } from './admindecidedcasesupload';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
type AdminDecidedCasesEditProps = AdminDocumentProps;

export function AdminDecidedCasesEdit({ snapshot, kind }: AdminDecidedCasesEditProps) {
  return (
    <LibraryEditForm
      screen="AdminDecidedCasesEdit"
      entry={courtKind(kind)}
      snapshot={snapshot}
      startLogs={['Testing Upload now', kind, ...pointLogs(storedRows(snapshot.get('summary')))]}
      sendLogs={(values) => [JSON.stringify(summaryOf(values))]}
    />
  );
}
