// The administrators' live list of acts of parliament, with download, detail page and upload form.
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { identityLogLine, useIdentity, type MaybeIdentity } from '../../widgets/identity';
import { actRows, actSearchFields } from '../../client/actofparliament/actofparliament';
import { AdminSubsidiaryPDFDetail } from '../subsidiarylegislation/adminsubsidiarypdfdetail';
import { UploadActofParliament } from './uploadactofparliament';
import { ACT_OF_PARLIAMENT, ACTS } from '../subsidiarylegislation/legislationrecords';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminActofParliamentProps = MaybeIdentity;

export function AdminActofParliament(props: AdminActofParliamentProps) {
  const nav = useNavigator();
  const identity = useIdentity(props);
  return (
    <AdminLibraryList
      screen="AdminActofParliament"
      title="Act of Parliament"
      titleSize={13}
      collectionPath={ACTS}
      searchFields={actSearchFields}
      rows={actRows}
      startLog={identityLogLine(identity)}
      onUpload={() => void nav.push(pageRoute(() => <UploadActofParliament {...identity} />))}
      onOpen={(snapshot) =>
        void nav.push(
          pageRoute(() => <AdminSubsidiaryPDFDetail snapshot={snapshot} {...identity} kind={ACT_OF_PARLIAMENT} />),
        )
      }
    />
  );
}
