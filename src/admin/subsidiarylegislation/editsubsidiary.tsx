// The edit form of subsidiary legislation: title, number, year and price of the opened record.
import { fieldText } from '../../library/fields';
import { subsidiaryKind } from '../../library/kinds';
import { kindLogLine, useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { LibraryEditForm, parseYear } from '../../widgets/uploadform';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
type EditSubsidiaryProps = AdminDocumentProps;

export function EditSubsidiary({ snapshot, kind, ...props }: EditSubsidiaryProps) {
  const identity = useIdentity(props);
  const year = parseYear(snapshot.get('year'));
  return (
    <LibraryEditForm
      screen="EditSubsidiary"
      entry={subsidiaryKind(kind)}
      snapshot={snapshot}
      startLogs={[
        fieldText(snapshot.get('title')),
        kindLogLine(kind, identity),
        year === null ? 'Empty' : String(year),
        'Heyyy',
        kindLogLine(kind, identity, false),
      ]}
      checkedLogs={['Name: ' + kind, 'Widget name: ' + snapshot.id]}
    />
  );
}
