// What the five administrators' court lists share: the court's entry of the catalogue, the court's
// detail page on a tap and its upload form from the app bar.
import type { ListedKind } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { identityLogLine, type MaybeIdentity } from '../../widgets/identity';
import { adminKindListProps } from '../../widgets/librarylist';
import { AdminDecidedCasesPDFDetail } from './admindecidedcasespdfdetail';
import { AdminDecidedCasesUploadUpdate } from './admindecidedcasesupload';

interface AdminCourtListProps extends MaybeIdentity {
  screen: string;
  /** The court: its sub-collection is also the title and the `kind` handed on. */
  entry: ListedKind;
}

export function AdminCourtList({ screen, entry, ...identity }: AdminCourtListProps) {
  const nav = useNavigator();
  const { kind } = entry;
  return (
    <AdminLibraryList
      screen={screen}
      {...adminKindListProps(entry)}
      startLog={identityLogLine(identity)}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminDecidedCasesPDFDetail snapshot={snapshot} kind={kind} {...identity} />))
      }
      onUpload={() => void nav.push(pageRoute(() => <AdminDecidedCasesUploadUpdate kind={kind} {...identity} />))}
    />
  );
}
