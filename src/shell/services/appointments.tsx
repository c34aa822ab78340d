// The administrators' live list of appointments, with the service request sheet over it; the staff
// list is the same screen with its own collection, title and card lines.
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { collection, query, type QueryDocumentSnapshot } from '../../platform/backend';
import { APPOINTMENT, STAFF } from '../../library/paths';
import { useAppTheme } from '../../theme/thememanager';
import { pictureOf, recordTimes, valueText, type ServiceRecordCardProps } from '../../widgets/servicerecordcard';
import { FirmTitle } from '../../widgets/libraryframe';
import { useVoiceNote } from '../../widgets/voicenote';
import { _officialshowOpinionBottomSheet, OfficialOpinionSheetState } from './officialopinionbottomsheet';
import { AddUserAction, ServiceList } from '../../widgets/servicelist';

/**
 * The part of a card that depends on the list. `ServiceRequestList` adds `chips` and `onVoice`
 * itself, the same for both kinds.
 */
type Card = Omit<ServiceRecordCardProps, 'id' | 'onVoice' | 'chips'>;

/**
 * Keyed by `kind`. A new entry here also needs a title in `ServiceRequestList`, where every kind
 * other than `staff` gets 'Appointment'.
 */
const lists = {
  appointment: {
    screen: 'ClientAppointment',
    collectionName: APPOINTMENT,
    dateStrip: true,
    // Runs for a record of the list and turns its raw fields into display values; the value beside
    // the label comes from `status` here and from `role` in the staff list.
    card: (d: QueryDocumentSnapshot): Card => ({
      title: valueText(d.get('clientfirstname')),
      subtitle: valueText(d.get('clientemail')),
      picture: pictureOf(d.get('clientavatar')),
      label: 'Account Type: ',
      value: valueText(d.get('status')),
      times: recordTimes(d.get('appointmentdate')),
    }),
  },
  staff: {
    screen: 'ClientStaff',
    collectionName: STAFF,
    dateStrip: false,
    card: (d: QueryDocumentSnapshot): Card => ({
      title: valueText(d.get('name')),
      subtitle: valueText(d.get('email')),
      picture: pictureOf(d.get('avatarUrl')),
      label: 'Account Type: ',
      value: valueText(d.get('role')),
      times: ['Request', 'Hello'],
    }),
  },
} as const;

function ServiceRequestList({ kind }: { kind: keyof typeof lists }) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const list = lists[kind];
  // the list's state owns the recorder, the player and the sheet's fields
  const note = useVoiceNote({ keepsFile: true });
  // The initialiser function makes one sheet state per mounted list. Closing and reopening the
  // sheet therefore keeps the typed texts, the picked file and the creation stamp.
  const [sheet] = useState(() => new OfficialOpinionSheetState(note));
  // Built once, so renders do not produce a new query. It would not follow a change of `kind`, but
  // each exported screen passes a fixed one.
  const [q] = useState(() => query(collection(list.collectionName)));
  return (
    <ServiceList
      screen={list.screen}
      title={<FirmTitle subtitle={kind === 'staff' ? t.staff : 'Appointment'} />}
      query={q}
      dateStrip={list.dateStrip}
      action={
        <AddUserAction
          onClick={() => {
            // Opening does not wait for the sheet to close, so the log line after it shows the
            // file picked in an earlier opening, or 'null'.
            _officialshowOpinionBottomSheet(sheet, note, theme.primaryColor);
            console.log('Service: ' + (sheet.picked?.name ?? 'null'));
          }}
        />
      }
      card={(d) => ({ ...list.card(d), chips: true, onVoice: () => console.log('Play recording') })}
    />
  );
}

export function ClientAppointment() {
  return <ServiceRequestList kind="appointment" />;
}

export function ClientStaff() {
  return <ServiceRequestList kind="staff" />;
}
