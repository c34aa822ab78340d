// The upload form of a legal article: its descriptive fields, year, price and PDF, stored as picked.
import { LEGAL_ARTICLE } from '../../library/kinds';
import { identityLogLine, type AdminKindProps } from '../../widgets/identity';
import { LibraryUploadForm } from '../../widgets/uploadform';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); `kind` is "Legal Articles". */
type UploadLegalArticlesProps = AdminKindProps;

export function UploadLegalArticles({ kind: _kind, ...identity }: UploadLegalArticlesProps) {
  return (
    <LibraryUploadForm
      screen="UploadLegalArticles"
      entry={LEGAL_ARTICLE}
      identity={identity}
      startLogs={[identityLogLine(identity)]}
    />
  );
}
