// The live lists of service records: the opinion tab and the lists the administrators' services page
// opens (contracts, memoranda, appointments, staff). One subscription to the list's query, which a day
// picked in the strip only renews, and a card per record of the latest snapshot.
import type { ReactNode } from 'react';
import type { Query, QueryDocumentSnapshot } from '../platform/backend';
import { LibraryFrame } from '../widgets/libraryframe';
import { LiveRecordList } from '../widgets/liverecordlist';
import { ServiceRecordCard, type ServiceRecordCardProps } from '../widgets/servicerecordcard';

export interface ServiceListProps {
  screen: string;
  title: ReactNode;
  /** The list's query; none while it is not known yet (the cached e-mail loads). */
  query: Query | null;
  dateStrip: boolean;
  action: ReactNode;
  card: (doc: QueryDocumentSnapshot) => Omit<ServiceRecordCardProps, 'id'>;
}

export function ServiceList({ screen, title, query, dateStrip, action, card }: ServiceListProps) {
  return (
    <LibraryFrame screen={screen} title={title} action={action}>
      <LiveRecordList
        query={query}
        dateStrip={dateStrip}
        renderCard={(d) => <ServiceRecordCard key={d.id} id={d.id} {...card(d)} />}
      />
    </LibraryFrame>
  );
}
