// The feedback documents: the written laws, live and searchable, each with its PDF's download; a card
// opens its detail page and the upload icon the upload form.
import { WRITTEN } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { adminKindListProps } from '../../widgets/librarylist';
import { AdminFeedbackPDFDetail } from './adminfeedbackpdfdetail';
import { UploadAdminFeedback } from './uploadadminfeedback';

export function AdminFeedback() {
  const nav = useNavigator();
  return (
    <AdminLibraryList
      screen="AdminFeedback"
      logsTestPdf
      {...adminKindListProps(WRITTEN)}
      title="Feedback"
      titleSize={15}
      startLog="Feedback"
      onOpen={(snapshot) => void nav.push(pageRoute(() => <AdminFeedbackPDFDetail snapshot={snapshot} />))}
      onUpload={() => void nav.push(pageRoute(() => <UploadAdminFeedback kind={WRITTEN.kind} />))}
    />
  );
}
