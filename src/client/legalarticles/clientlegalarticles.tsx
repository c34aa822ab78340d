// The client's live searchable list of legal articles.
import { LEGAL_ARTICLE } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { kindListProps, LibraryList } from '../../widgets/librarylist';
import { ClientLegalArticlesPDFDetail } from './clientlegalarticlespdfdetail';

export function ClientLegalArticles(identity: Identity) {
  // The kind's settings are spread first, so the page and the identity fields after them win over
  // any setting of the same name.
  return (
    <LibraryList
      screen="ClientLegalArticles"
      {...kindListProps(LEGAL_ARTICLE)}
      page={ClientLegalArticlesPDFDetail}
      {...identity}
    />
  );
}
