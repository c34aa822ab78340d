// The administrators' page of a document to certify, opened from the certification list with the
// document alone: its title and summary, with View and Delete.
import type { DocumentSnapshot } from '../platform/backend';
import { DetailField } from '../widgets/detailfields';
import { fieldText } from '../library/fields';
import { AdminDetailPage, useLibraryActions } from './admindetailpage';

/** Opened with (`snapshot`). */
export interface AdminPDFDetailProps {
  snapshot: DocumentSnapshot;
}

export function AdminPDFDetail({ snapshot }: AdminPDFDetailProps) {
  // no edit form exists for a record to certify, so the page offers no Edit
  const actions = useLibraryActions({ snapshot });
  return (
    <AdminDetailPage screen="AdminPDFDetail" actions={actions} labelSize={13}>
      <DetailField label="Title: " field="title" size={16}>
        {fieldText(snapshot.get('title'))}
      </DetailField>
      <DetailField label="Summary: " field="summary" divided>
        {fieldText(snapshot.get('summary'))}
      </DetailField>
    </AdminDetailPage>
  );
}
