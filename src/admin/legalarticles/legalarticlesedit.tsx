// The edit form of a legal article: its descriptive fields, year and price, updated in place.
import { LEGAL_ARTICLE } from '../../library/kinds';
import { identityLogLine, type AdminDocumentProps } from '../../widgets/identity';
import { LibraryEditForm } from '../../widgets/uploadform';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
type EditLegalArticlesProps = AdminDocumentProps;

export function EditLegalArticles({ snapshot, email, firstname, phone, role }: EditLegalArticlesProps) {
  return (
    <LibraryEditForm
      screen="EditLegalArticles"
      entry={LEGAL_ARTICLE}
      snapshot={snapshot}
      startLogs={[identityLogLine({ email, firstname, phone, role })]}
    />
  );
}
