// The edit form of a revised edition, opened from the legislation detail page: title, revision
// number, price and year, updated in place.
import { fieldText } from '../../library/fields';
import { REVISED } from '../../library/kinds';
import { kindLogLine, type AdminDocumentProps } from '../../widgets/identity';
import { LibraryEditForm } from '../../widgets/uploadform';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
type EditRevisedEditionProps = AdminDocumentProps;

export function EditRevisedEdition({ snapshot, kind, email, firstname, phone, role }: EditRevisedEditionProps) {
  return (
    <LibraryEditForm
      screen="EditRevisedEdition"
      entry={REVISED}
      snapshot={snapshot}
      startLogs={[fieldText(snapshot.get('title')), kindLogLine(kind, { email, firstname, phone, role })]}
    />
  );
}
