// The administrators' cases list: every contract record, live, under the eight-day strip; the app
// bar's upload icon opens the certification upload.
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { ServiceScreenProps } from '../../widgets/identity';
import { CONTRACT } from '../../library/paths';
import { RequestList } from '../../shell/services/requestlists';
import { AdminUpload } from '../adminupload';

/** Opened with (label, `email`, `firstname`). */
type AdmincasesProps = ServiceScreenProps;

export function Admincases(props: AdmincasesProps) {
  const t = useAppLocalizations();
  return (
    <RequestList
      {...props}
      screen="Admincases"
      title={t.cases}
      collectionName={CONTRACT}
      firstLine="firstparty"
      uploadForm={({ email, firstname }) => <AdminUpload kind="Certify" email={email} firstname={firstname} />}
    />
  );
}
