// What the five administrators' court lists share: the decision card, the search by title, the
// court's detail page on a tap and its upload form from the app bar.
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { identityLogLine } from '../../widgets/identity';
import { courtRows } from '../../client/decidedcasesprecedent/courtlist';
import { pageRoute, useNavigator } from '../../toolkit';
import { courtCollection } from '../caselawrecords';
import { AdminDecidedCasesPDFDetail } from './admindecidedcasespdfdetail';
import { AdminDecidedCasesUploadUpdate } from './admindecidedcasesupload';

const searchFields = ['title'];

export interface AdminCourtListProps extends MaybeIdentity {
  screen: string;
  /** The court's sub-collection, also the title and the `kind` handed on. */
  court: string;
  titleSize: number;
}

export function AdminCourtList({ screen, court, titleSize, ...identity }: AdminCourtListProps) {
  const nav = useNavigator();
  const kind = court;
  return (
    <AdminLibraryList
      screen={screen}
      title={court}
      titleSize={titleSize}
      collectionPath={courtCollection(court)}
      searchFields={searchFields}
      rows={courtRows}
      startLog={identityLogLine(identity)}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminDecidedCasesPDFDetail snapshot={snapshot} kind={kind} {...identity} />))
      }
      onUpload={() => void nav.push(pageRoute(() => <AdminDecidedCasesUploadUpdate kind={kind} {...identity} />))}
    />
  );
}
