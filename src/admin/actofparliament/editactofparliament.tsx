// The edit form of an act of parliament: title, act number, year and price of the opened act.
import { fieldText } from '../../library/fields';
import { ACT_OF_PARLIAMENT } from '../../library/kinds';
import { kindLogLine, useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { LibraryEditForm } from '../../widgets/uploadform';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `kind`, `role`). */
type EditActofParliamentProps = AdminDocumentProps;

export function EditActofParliament({ snapshot, kind, ...props }: EditActofParliamentProps) {
  const identity = useIdentity(props);
  return (
    <LibraryEditForm
      screen="EditActofParliament"
      // acts are always edited in their own collection, whatever the label
      entry={ACT_OF_PARLIAMENT}
      snapshot={snapshot}
      startLogs={[fieldText(snapshot.get('title')), kindLogLine(kind, identity)]}
    />
  );
}
