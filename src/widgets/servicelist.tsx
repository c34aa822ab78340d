// The live lists of service records: the opinion tab and the lists the administrators' services page
// opens (contracts, memoranda, appointments, staff). One subscription to the list's query, which a day
// picked in the strip only renews, and a card per record of the latest snapshot.
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import type { Query, QueryDocumentSnapshot } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import { w } from '../toolkit';
import { LibraryFrame } from './libraryframe';
import { LiveRecordList } from './liverecordlist';
import { ServiceRecordCard, type ServiceRecordCardProps } from './servicerecordcard';

interface ServiceListProps {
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

/** The circle of the app bar's add-user action. */
export function AddUserAction({ onClick }: { onClick: () => void }) {
  const theme = useAppTheme();
  return (
    <IconButton
      aria-label="New request"
      onClick={onClick}
      style={{ width: 40, height: 40, background: theme.indicatorColor }}
    >
      <img src="assets/icons/add-user.png" alt="" style={{ width: w(25), height: w(25) }} />
    </IconButton>
  );
}
