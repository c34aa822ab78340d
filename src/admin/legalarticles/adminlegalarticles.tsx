// The administrators' list of legal articles.
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { legalArticleRows } from '../../client/legalarticles/clientlegalarticles';
import { pageRoute, useNavigator } from '../../toolkit';
import { LEGAL_ARTICLES } from '../caselawrecords';
import { identityLogLine } from '../../widgets/identity';
import { AdminLegalArticlesPDFDetail } from './adminlegalarticlespdfdetail';
import { UploadLegalArticles } from './legalarticlesupload';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminLegalArticlesProps = MaybeIdentity;

const kind = 'Legal Articles';
const searchFields = ['name', 'author'];

export function AdminLegalArticles(identity: AdminLegalArticlesProps) {
  const nav = useNavigator();
  return (
    <AdminLibraryList
      screen="AdminLegalArticles"
      title="Legal Articles"
      collectionPath={LEGAL_ARTICLES}
      searchFields={searchFields}
      cardHeight={265}
      rows={legalArticleRows}
      nameField="name"
      startLog={identityLogLine(identity)}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminLegalArticlesPDFDetail snapshot={snapshot} {...identity} kind={kind} />))
      }
      onUpload={() => void nav.push(pageRoute(() => <UploadLegalArticles kind={kind} {...identity} />))}
    />
  );
}
