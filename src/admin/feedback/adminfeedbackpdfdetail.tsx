// The detail page of one feedback document (a written law): its headed values, View, Edit (the
// written law's edit form) and Delete with its PDF.
import { useEffect } from 'react';
import { WRITTEN } from '../../library/kinds';
import type { DocumentSnapshot } from '../../platform/backend';
import { pageRoute, useNavigator } from '../../toolkit';
import { LibraryDetailPage } from '../../widgets/admindetailpage';
import { useAdminStart } from '../adminregistration';
import { EditAdminWrittenLawsMiscellaneous } from '../writtenlawsmiscellaneous/writtenlawmiscellaneousedit';

/** Opened with (`snapshot`). */
interface AdminFeedbackPDFDetailProps {
  snapshot: DocumentSnapshot;
}

export function AdminFeedbackPDFDetail({ snapshot }: AdminFeedbackPDFDetailProps) {
  const nav = useNavigator();
  // the page is opened without the identity: the signed-in administrator's own
  const identity = useAdminStart({ emailLog: 'Feedback Email fetched: ', fields: ['firstname', 'phone', 'role'] });

  useEffect(() => {
    console.log('Feedback details');
  }, []);

  return (
    <LibraryDetailPage
      screen="AdminFeedbackPDFDetail"
      snapshot={snapshot}
      fields={WRITTEN.detail}
      edit={() =>
        void nav.push(
          pageRoute(() => <EditAdminWrittenLawsMiscellaneous snapshot={snapshot} kind={WRITTEN.kind} {...identity} />),
        )
      }
    />
  );
}
