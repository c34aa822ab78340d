// The client's home: the firm's title bar and six library tiles, four with live counts. Its start
// also runs the client's push registration, the permission requests and the folder test.
import { useEffect, useState, type ComponentType } from 'react';
import { collection, doc, onCount, onSnapshot, type Unsubscribe } from '../platform/backend';
import { createDirectory, directoryExists, isGranted, Permission, SharedPreferences } from '../platform/device';
import { COUNTED_SECTIONS, USERS } from '../library/paths';
import { HomePage, _requestNotificationPermission, type CountedSection } from '../shell/homepage';
import { pageRoute, showToast, useNavigator, useWillPop } from '../toolkit';
import {
  _configureFirebaseListeners,
  _initializeNotifications,
  clientTopics,
  PushRegistration,
} from '../service/pushregistration';
import type { Identity } from '../widgets/identity';
import { ClientDecidedCases } from './decidedcasesprecedent/clientdecidedcases';
import { ClientActofParliament } from './actofparliament/actofparliament';
import { ClientSubsidiaryLegislation } from './subsidiarylegislation/clientsubsidiarylegislation';
import { ClientRevisedEdition } from './revisededition/clientrevisededition';
import { ClientLegalArticles } from './legalarticles/clientlegalarticles';
import { ClientWrittenLawsMiscellaneous } from './writtenlawsmiscellaneous/clientwrittenlawsmiscellaneous';

/** The folder the home tests at start; relative to the working directory. */
const homeFolderPath = 'storage/emulated/0/Corvell/POD/';

// Subscribed in this order.
const countedSections: readonly CountedSection[] = ['revised', 'acts', 'written', 'legal'];

type IdentityState = Partial<Identity>;

export function ClientDashboard() {
  const nav = useNavigator();
  const [identity, setIdentity] = useState<IdentityState>({});
  const [counts, setCounts] = useState<Partial<Record<CountedSection, string>>>({});

  // Back neither closes the home nor leaves the app.
  useWillPop(() => false);

  useEffect(() => {
    let shown = true;
    const subscriptions: Unsubscribe[] = [];
    const registration = new PushRegistration({ topics: clientTopics });

    async function getuserDetails() {
      const prefs = await SharedPreferences.getInstance();
      await registration.subscribeTopics();
      const email = prefs.getString('email');
      // the token and device write runs to its end, even when the home has closed meanwhile
      registration.tokenAfterTopics(email);
      if (!shown) return;
      const role = prefs.getString('role');
      setIdentity((s) => ({ ...s, email: email ?? undefined, role: role ?? s.role }));
      console.log('Client Dashboard Email fetched:  ' + String(email));
      console.log('Client Dashboard Role fetched:  ' + String(role));
      start(email);
    }

    function start(email: string | null) {
      if (email) {
        subscriptions.push(
          onSnapshot(doc(USERS, email), (snap) => {
            if (!shown) return;
            const data = snap.data();
            if (!data) return;
            const taken: IdentityState = {};
            // Taken in this order; a missing field stops the taking there.
            for (const field of ['firstname', 'phone', 'role'] as const) {
              const value = data[field];
              if (typeof value !== 'string') break;
              taken[field] = value;
            }
            setIdentity((s) => ({ ...s, ...taken }));
          }),
        );
      }
      for (const key of countedSections) {
        subscriptions.push(
          onCount(collection(COUNTED_SECTIONS[key]), (n) => {
            if (shown) setCounts((c) => ({ ...c, [key]: String(n) }));
          }),
        );
      }
    }

    async function createFolder() {
      try {
        if (!isGranted(await Permission.storage.status())) await Permission.storage.request();
      } catch (e) {
        console.log(String(e));
      }
      const description = `Directory: '${homeFolderPath}'`;
      try {
        if (await directoryExists(homeFolderPath)) {
          console.log('Exists path ' + description);
          return;
        }
        // Only the last level; a missing parent is not reported.
        createDirectory(homeFolderPath).catch(() => {});
        console.log('This is path ' + description);
      } catch (e) {
        console.log(String(e));
      }
    }

    async function _checkNotificationPermission() {
      await _requestNotificationPermission(() => shown);
    }

    function listenForMessages() {
      try {
        _configureFirebaseListeners();
      } catch (e) {
        console.log(String(e));
      }
    }

    void getuserDetails();
    void registration.initPlatformState();
    listenForMessages();
    void createFolder();
    void _checkNotificationPermission();
    void _initializeNotifications();

    return () => {
      shown = false;
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, []);

  const open = (Screen: ComponentType<Identity>) => {
    // The lists pass the e-mail on to their purchase queries, so they wait for it.
    if (!identity.email) {
      showToast('Information Loading, please wait...');
      return;
    }
    const { email, firstname = '', phone = '', role = '' } = identity;
    void nav.push(pageRoute(() => <Screen email={email} firstname={firstname} phone={phone} role={role} />));
  };

  return (
    <HomePage
      screen="ClientDashboard"
      counts={counts}
      writtenLawsLabel="Written Laws Miscellaneous Act"
      lastRowHeight={150}
      onTap={{
        decided: () => open(ClientDecidedCases),
        acts: () => open(ClientActofParliament),
        subsidiary: () => open(ClientSubsidiaryLegislation),
        revised: () => open(ClientRevisedEdition),
        legal: () => open(ClientLegalArticles),
        written: () => open(ClientWrittenLawsMiscellaneous),
      }}
    />
  );
}
