// The administrators' detail page of a written law; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
export type AdminWrittenLawsMiscellaneousPDFDetailProps = AdminDocumentProps;

export function AdminWrittenLawsMiscellaneousPDFDetail(_props: AdminWrittenLawsMiscellaneousPDFDetailProps) {
  return <PlaceholderScreen name="AdminWrittenLawsMiscellaneousPDFDetail" title="Document Details" />;
}
