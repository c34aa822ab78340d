// The upload form of a court decision: title, summary points, price and the decision's PDF; Send
// puts a summary page in front of the PDF, uploads the merged file and writes the record.
import { courtKind } from '../../library/kinds';
import type { FormValues } from '../../library/records';
import type { AdminKindProps } from '../../widgets/identity';
import { LibraryUploadForm, type SummaryPageStep } from '../../widgets/uploadform';
import { loadSummaryPage, mergedUpload, refusedForCharacters } from './summaryfile';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); `kind` is the court's sub-collection. */
type AdminDecidedCasesUploadUpdateProps = AdminKindProps;

/** The first point's state and the points, as the forms log them when they start. */
export function pointLogs(points: readonly string[]): string[] {
  return [points[0] ? 'Not Empty' : 'Empty', JSON.stringify(points)];
}

/** The summary points as a record's values give them. */
export const summaryOf = (values: FormValues): readonly string[] => values.summary as readonly string[];

/** The summary page's content of a decision. */
const content = (values: FormValues) =>
  ({ kind: 'decided', title: values.title as string, points: summaryOf(values) }) as const;

const summaryPageStep: SummaryPageStep = {
  load: () => void loadSummaryPage().catch((e: unknown) => console.log(String(e))),
  refuses: (values) => refusedForCharacters(content(values)),
  upload: (values, picked, stamp) => mergedUpload(content(values), picked, stamp),
};

export function AdminDecidedCasesUploadUpdate({ kind, email, firstname }: AdminDecidedCasesUploadUpdateProps) {
  const logSummary = (values: FormValues) => [JSON.stringify(summaryOf(values))];
  return (
    <LibraryUploadForm
      screen="AdminDecidedCasesUploadUpdate"
      entry={courtKind(kind)}
      identity={{ email, firstname, phone: undefined, role: undefined }}
      startLogs={['Testing Upload now', kind, ...pointLogs([''])]}
      summaryPage={summaryPageStep}
      sendLogs={logSummary}
      writeLogs={logSummary}
    />
  );
}
