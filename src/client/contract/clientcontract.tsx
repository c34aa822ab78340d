// The administrators' live list of contract requests.
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { ServiceScreenProps } from '../../widgets/identity';
import { RequestList } from './servicelists';

/** Opened with (label, `email`, `firstname`). */
export type ClientcontractProps = ServiceScreenProps;

export function Clientcontract(props: ClientcontractProps) {
  const t = useAppLocalizations();
  return (
    <RequestList
      {...props}
      screen="Clientcontract"
      title={t.contracts}
      collectionName="Contract"
      firstLine="firstparty"
    />
  );
}
