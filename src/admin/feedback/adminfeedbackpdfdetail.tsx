// The detail page of one feedback document (a written law): its headed values, View, Edit (the
// written law's edit form) and Delete with its PDF.
import { useEffect } from 'react';
import type { DocumentSnapshot } from '../../platform/backend';
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminDetailPage, useLibraryActions } from '../admindetailpage';
import { useAdminStart } from '../adminregistration';
import { WrittenLawsDetailFields } from '../writtenlawsmiscellaneous/adminwrittenlawsmiscellaneouspdfdetail';
import { EditAdminWrittenLawsMiscellaneous } from '../writtenlawsmiscellaneous/writtenlawmiscellaneousedit';
import { writtenLawsLabel } from '../writtenlawsmiscellaneous/writtenlawmiscellaneousupload';

/** Opened with (`snapshot`). */
export interface AdminFeedbackPDFDetailProps {
  snapshot: DocumentSnapshot;
}

export function AdminFeedbackPDFDetail({ snapshot }: AdminFeedbackPDFDetailProps) {
  const nav = useNavigator();
  // the page is opened without the identity: the signed-in administrator's own
  const identity = useAdminStart({ emailLog: 'Feedback Email fetched: ', fields: ['firstname', 'phone', 'role'] });

  useEffect(() => {
    console.log('Feedback details');
  }, []);

  const actions = useLibraryActions({
    snapshot,
    edit: () =>
      void nav.push(
        pageRoute(() => (
          <EditAdminWrittenLawsMiscellaneous snapshot={snapshot} kind={writtenLawsLabel} {...identity} />
        )),
      ),
  });

  return (
    <AdminDetailPage screen="AdminFeedbackPDFDetail" actions={actions}>
      <WrittenLawsDetailFields snapshot={snapshot} />
    </AdminDetailPage>
  );
}
