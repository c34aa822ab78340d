// The administrators' page of one legal article: its name, branch of law and author, with View,
// Edit, Trans and Delete.
import { LEGAL_ARTICLE } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { LibraryDetailPage } from '../../widgets/admindetailpage';
import { detailStartLine, useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { EditLegalArticles } from './legalarticlesedit';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
type AdminLegalArticlesPDFDetailProps = AdminDocumentProps;

export function AdminLegalArticlesPDFDetail({
  snapshot,
  email,
  firstname,
  phone,
  role,
}: AdminLegalArticlesPDFDetailProps) {
  const nav = useNavigator();
  const identity = useIdentity({ email, firstname, phone, role });
  // the page's own kind, whatever the opener passed
  const { kind } = LEGAL_ARTICLE;
  return (
    <LibraryDetailPage
      screen="AdminLegalArticlesPDFDetail"
      snapshot={snapshot}
      fields={LEGAL_ARTICLE.detail}
      startLogs={[detailStartLine(kind, identity)]}
      edit={() => void nav.push(pageRoute(() => <EditLegalArticles snapshot={snapshot} kind={kind} {...identity} />))}
      trans={() =>
        void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />))
      }
    />
  );
}
