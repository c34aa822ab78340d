// The administrators' list of legal articles.
import { LEGAL_ARTICLE } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { identityLogLine, type MaybeIdentity } from '../../widgets/identity';
import { adminKindListProps } from '../../widgets/librarylist';
import { AdminLegalArticlesPDFDetail } from './adminlegalarticlespdfdetail';
import { UploadLegalArticles } from './legalarticlesupload';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminLegalArticlesProps = MaybeIdentity;

/**
 * The whole props object serves as the identity: it makes the start log line and is spread into
 * the detail page and the upload form, so a field added to the props reaches both pages.
 */
export function AdminLegalArticles(identity: AdminLegalArticlesProps) {
  const nav = useNavigator();
  // Taken from the library entry that also fills the list, so both opened pages get the same kind
  // as the records shown.
  const { kind } = LEGAL_ARTICLE;
  return (
    <AdminLibraryList
      screen="AdminLegalArticles"
      {...adminKindListProps(LEGAL_ARTICLE)}
      startLog={identityLogLine(identity)}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminLegalArticlesPDFDetail snapshot={snapshot} {...identity} kind={kind} />))
      }
      onUpload={() => void nav.push(pageRoute(() => <UploadLegalArticles kind={kind} {...identity} />))}
    />
  );
}
