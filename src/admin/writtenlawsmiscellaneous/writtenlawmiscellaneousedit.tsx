// The edit form of a miscellaneous written law: title, act number, year, amended laws and price,
// updated in place.
import { WRITTEN } from '../../library/kinds';
import { identityLogLine, type AdminDocumentProps } from '../../widgets/identity';
import { LibraryEditForm } from '../../widgets/uploadform';
import { lawsLog } from './writtenlawmiscellaneousupload';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
type EditAdminWrittenLawsMiscellaneousProps = AdminDocumentProps;

export function EditAdminWrittenLawsMiscellaneous({
  snapshot,
  email,
  firstname,
  phone,
  role,
}: EditAdminWrittenLawsMiscellaneousProps) {
  return (
    <LibraryEditForm
      screen="EditAdminWrittenLawsMiscellaneous"
      entry={WRITTEN}
      snapshot={snapshot}
      startLogs={[identityLogLine({ email, firstname, phone, role })]}
      writeLogs={lawsLog}
    />
  );
}
