// The administrators' home: six tiles of the library's sections, four with live counts, each opening
// its management screen. Its start subscribes the administrators' topics, asks for the permissions and
// registers the token and this installation's device.
import { useEffect, useState, type ComponentType } from 'react';
import { collection, onCount } from '../platform/backend';
import { COUNTED_SECTIONS } from '../library/paths';
import { _initializeNotifications } from '../service/pushregistration';
import { pageRoute, showToast, useNavigator, useWillPop } from '../toolkit';
import type { MaybeIdentity } from '../widgets/identity';
import { HomePage, _requestNotificationPermission, type CountedSection } from '../shell/homepage';
import { AdminDecidedCases } from './decidedcasesprecedent/admindecidedcases';
import { AdminActofParliament } from './actofparliament/adminactofparliament';
import { AdminSubsidiaryLegislation } from './subsidiarylegislation/adminsubsidiarylegislation';
import { AdminRevisedEdition } from './revisededition/adminrevisededition';
import { AdminLegalArticles } from './legalarticles/adminlegalarticles';
import { AdminWrittenLawsMiscellaneous } from './writtenlawsmiscellaneous/adminwrittenlawsmiscellaneous';
import { homeTopics, useAdminStart } from './adminregistration';

/**
 * Shows the home tiles, keeps four section counts live and opens a section's screen with the
 * signed-in person's details. The counts come from one subscription per counted section, held for
 * as long as the page is mounted. The identity comes from the start hook and decides whether a tap
 * may navigate. The two load independently, so a tile can show its number before it can be opened.
 */
type Counted = CountedSection;

// Subscribed in this order.
const countedSections: readonly Counted[] = ['revised', 'acts', 'legal', 'written'];

/** The section counts, each null until its first snapshot; a failed count keeps its spinner. */
function useSectionCounts(): Partial<Record<Counted, string>> {
  // A key absent here has had no count yet, while an empty section holds the text "0", so the two
  // stay distinct.
  const [counts, setCounts] = useState<Partial<Record<Counted, string>>>({});
  useEffect(() => {
    // Each count arrives on its own, so it is merged into the latest state through the updater.
    // With acts at "12", a revised count of 7 gives both keys; spreading a captured `counts` could
    // drop the one that came first.
    const stops = countedSections.map((key) =>
      onCount(
        collection(COUNTED_SECTIONS[key]),
        (n) => setCounts((c) => ({ ...c, [key]: String(n) })),
        (e) => console.log(String(e)),
      ),
    );
    // Ends all the subscriptions on unmount; otherwise they would go on setting state for a page
    // that is gone.
    return () => stops.forEach((stop) => stop());
  }, []);
  return counts;
}

export function AdminDashboard() {
  const nav = useNavigator();
  const identity = useAdminStart({
    topics: homeTopics,
    emailLog: 'Admin Dashboard Email fetched:  ',
    fields: ['firstname', 'phone', 'role'],
  });
  const counts = useSectionCounts();

  useWillPop(() => false);

  // The permission request gets a function, not a value, so it can ask at any later moment whether
  // the page is still mounted.
  useEffect(() => {
    let shown = true;
    void _requestNotificationPermission(() => shown);
    void _initializeNotifications();
    return () => {
      shown = false;
    };
  }, []);

  const open = (Screen: ComponentType<MaybeIdentity>, logEmail = false) => {
    // Logged ahead of the check below, so a tap that only gets the toast still leaves a line,
    // "null" while there is no e-mail.
    if (logEmail) console.log(String(identity.email ?? null));
    const { email, firstname, phone, role } = identity;
    // One filled field is enough to open the screen; the others are passed on as they are. Empty
    // strings count as missing, like undefined.
    if (!email && !firstname && !phone && !role) {
      showToast('Information Loading, please wait...');
      return;
    }
    void nav.push(pageRoute(() => <Screen email={email} firstname={firstname} phone={phone} role={role} />));
  };

  return (
    <HomePage
      screen="AdminDashboard"
      counts={counts}
      writtenLawsLabel="Written Laws Miscellaneous Amendment Act"
      lastRowHeight={170}
      onTap={{
        decided: () => open(AdminDecidedCases),
        acts: () => open(AdminActofParliament),
        subsidiary: () => open(AdminSubsidiaryLegislation),
        revised: () => open(AdminRevisedEdition),
        legal: () => open(AdminLegalArticles, true),
        written: () => open(AdminWrittenLawsMiscellaneous, true),
      }}
    />
  );
}
