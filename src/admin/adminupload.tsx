// The certification upload, opened from the cases list: title, summary, price and the document's
// PDF; Send puts a summary page of its own in front of the PDF, uploads it and writes the record.
import { CERTIFY_CASES } from '../library/kinds';
import type { FormValues } from '../library/records';
import { LibraryUploadForm, type SummaryPageStep } from '../widgets/uploadform';
import { loadSummaryPage, mergedUpload, refusedForCharacters } from './decidedcasesprecedent/summaryfile';

/** Opened with (`kind`, `email`, `firstname`). */
interface AdminUploadProps {
  kind: string;
  email: string | undefined;
  firstname: string | undefined;
}

/** The summary page's content of a record to certify. */
const content = (values: FormValues) =>
  ({ kind: 'certify', title: values.title as string, summary: values.summary as string }) as const;

const summaryPageStep: SummaryPageStep = {
  load: () => void loadSummaryPage().catch((e: unknown) => console.log(String(e))),
  refuses: (values) => refusedForCharacters(content(values)),
  upload: (values, picked, stamp) => mergedUpload(content(values), picked, stamp),
};

export function AdminUpload({ email, firstname }: AdminUploadProps) {
  return (
    <LibraryUploadForm
      screen="AdminUpload"
      entry={CERTIFY_CASES}
      identity={{ email, firstname, phone: undefined, role: undefined }}
      startLogs={[CERTIFY_CASES.kind]}
      summaryPage={summaryPageStep}
    />
  );
}
