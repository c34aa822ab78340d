// The client's page of one miscellaneous written law: its title, year, act number and amended laws.
import { WRITTEN } from '../../library/kinds';
import { DocumentPage } from '../../paymentsystem/documentpage';
import type { DocumentPageProps } from '../../widgets/identity';

export function ClientWrittenLawsPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} screen="ClientWrittenLawsPDFDetail" kind={WRITTEN} />;
}
