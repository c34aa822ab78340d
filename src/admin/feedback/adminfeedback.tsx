// The feedback documents: the written laws, live and searchable, each with its PDF's download; a card
// opens its detail page and the upload icon the upload form.
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { writtenLawsRows } from '../../client/writtenlawsmiscellaneous/clientwrittenlawsmiscellaneous';
import { WRITTEN_LAWS } from '../caselawrecords';
import { writtenLawsLabel } from '../writtenlawsmiscellaneous/writtenlawmiscellaneousupload';
import { AdminFeedbackPDFDetail } from './adminfeedbackpdfdetail';
import { UploadAdminFeedback } from './uploadadminfeedback';

const searchFields = ['title', 'year', 'actno'];

export function AdminFeedback() {
  const nav = useNavigator();
  return (
    <AdminLibraryList
      screen="AdminFeedback"
      title="Feedback"
      collectionPath={WRITTEN_LAWS}
      searchFields={searchFields}
      cardHeight={240}
      rows={writtenLawsRows}
      startLog="Feedback"
      onOpen={(snapshot) => void nav.push(pageRoute(() => <AdminFeedbackPDFDetail snapshot={snapshot} />))}
      onUpload={() => void nav.push(pageRoute(() => <UploadAdminFeedback kind={writtenLawsLabel} />))}
    />
  );
}
