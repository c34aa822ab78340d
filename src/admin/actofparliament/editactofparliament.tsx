// The edit form of an act of parliament: title, act number, year and price of the opened act.
import { useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { actForm, LegislationEditForm } from '../subsidiarylegislation/legislationforms';
import { ACTS, kindLogLine } from '../subsidiarylegislation/legislationrecords';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `kind`, `role`). */
export type EditActofParliamentProps = AdminDocumentProps;

export function EditActofParliament({ snapshot, kind, ...props }: EditActofParliamentProps) {
  const identity = useIdentity(props);
  return (
    <LegislationEditForm
      screen="EditActofParliament"
      form={actForm}
      title="Upload"
      kind={kind}
      snapshot={snapshot}
      // acts are always edited in their own collection, whatever the label
      collection={ACTS}
      startLogs={(title) => [title, kindLogLine(kind, identity)]}
    />
  );
}
