// The client's e-Opinion tab: the client's own opinion requests, oldest first, live; a card plays
// its voice note or opens the request's page, and the app bar opens a new request.
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { collection, orderBy, query, where, type Query } from '../platform/backend';
import { SharedPreferences } from '../platform/device';
import { ONLINE_OPINION } from '../library/paths';
import { pageRoute, useNavigator, useWillPop } from '../toolkit';
import { pictureOf, recordTimes, valueText } from '../widgets/servicerecordcard';
import { FirmTitle } from '../widgets/libraryframe';
import { useVoiceNote } from '../widgets/voicenote';
import { ClientOnlineOpinionDetail } from './clientonlineopiniondetail';
import { ClientOnlineOpinionUpload } from './onlineopinionupload';
import { AddUserAction, ServiceList } from '../widgets/servicelist';
import { documentTypeOfCost } from '../widgets/serviceparts';

/** The client's own requests; the ordering leaves out the other shape of the collection. */
function ownOpinionsQuery(email: string): Query {
  return query(collection(ONLINE_OPINION), where('clientemail', '==', email), orderBy('uploadedtime', 'asc'));
}

export function ClientOnlineOpinion() {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const note = useVoiceNote({ playsOnly: true });
  const [q, setQuery] = useState<Query | null>(null);

  // the back key stays on the tab
  useWillPop(() => false);

  // _setupStream, once the cached e-mail is read
  useEffect(() => {
    let open = true;
    void SharedPreferences.getInstance().then((prefs) => {
      if (open) setQuery(ownOpinionsQuery(prefs.getString('email') ?? ''));
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <ServiceList
      screen="ClientOnlineOpinion"
      title={<FirmTitle subtitle={t.onlineOpinion} />}
      query={q}
      dateStrip
      action={
        <AddUserAction
          onClick={() => {
            void nav.push(pageRoute(() => <ClientOnlineOpinionUpload />));
            console.log('Service: ' + 'null');
          }}
        />
      }
      card={(d) => ({
        title: valueText(d.get('clientfirstname')),
        subtitle: valueText(d.get('clientemail')),
        picture: pictureOf(d.get('clientavatar')),
        label: 'Case Type: ',
        value: documentTypeOfCost(valueText(d.get('cost'))),
        times: recordTimes(d.get('uploadedtime')),
        onVoice: () => {
          void note.playfirebase(valueText(d.get('voiceurl')));
          console.log('Play recording');
        },
        onTap: () => void nav.push(pageRoute(() => <ClientOnlineOpinionDetail snapshot={d} />)),
      })}
    />
  );
}
