// The administrators' live list of memorandum requests.
import type { ServiceScreenProps } from '../../widgets/identity';
import { RequestList } from '../contract/servicelists';

/** Opened with (label, `email`, `firstname`). */
export type ClientmemorandumProps = ServiceScreenProps;

export function Clientmemorandum(props: ClientmemorandumProps) {
  return (
    <RequestList
      {...props}
      screen="Clientmemorandum"
      title="Memorandum"
      collectionName="Memorandum"
      firstLine="businessname"
    />
  );
}
