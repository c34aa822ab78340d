// The services page: nine service tiles opening the firm's service screens, and the facts card. Its
// start subscribes its own topics and registers the token and this installation's device.
import type { ComponentType, ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { h, pageRoute, useNavigator, useWillPop, w } from '../toolkit';
import type { ServiceScreenProps } from '../widgets/identity';
import { FirmTitle, LibraryFrame } from '../widgets/libraryframe';
import { ClientAppointment, ClientStaff } from '../shell/services/appointments';
import { Clientcertify } from '../shell/services/certify';
import { Clientcontract, Clientmemorandum } from '../shell/services/requestlists';
import { Admincases } from './cases/admincases';
import { AdminFeedback } from './feedback/adminfeedback';
import { servicesTopics, useAdminStart } from './adminregistration';
import { FactsCard, ServiceTiles, type ServiceTile } from './servicetiles';

/**
 * Nothing here waits for the identity. The first render has `email` and `firstname` undefined; the
 * stored e-mail and then the user record's first name arrive through `useAdminStart`, and each
 * arrival renders the page again with tiles that carry the new values. Only `firstname` is asked
 * of the record.
 */
export function AdminOther() {
  const t = AppLocalizations.of();
  const theme = useAppTheme();
  const nav = useNavigator();
  const { email, firstname } = useAdminStart({
    topics: servicesTopics,
    emailLog: 'Other Page Client Email fetched: ',
    fields: ['firstname'],
  });

  // The answer is a constant, so no state of the page has a say in whether it may be left.
  useWillPop(() => false);

  // Takes a function rather than a finished element, so the route builds the screen. The push is
  // not awaited: the log line is written at once, not when the opened screen closes.
  const open = (screen: () => ReactNode) => {
    void nav.push(pageRoute(screen));
    console.log('Service');
  };
  // the label passed is fixed, whatever the active language
  const service = (Screen: ComponentType<ServiceScreenProps>, label: string) => () =>
    open(() => <Screen label={label} email={email} firstname={firstname} />);
  const logOnly = () => console.log('Service');

  // Built anew on each render, because the `service` handlers close over that render's `email` and
  // `firstname`. A tile tapped before the user record has arrived therefore hands its screen an
  // undefined first name, and the opened screen keeps the values of the tap. The last three tiles
  // pass no identity at all.
  const tiles: ServiceTile[] = [
    { label: t.memorandum, icon: 'assets/icons/memorandum.png', onIcon: service(Clientmemorandum, 'Memorandum') },
    { label: t.taxconsult, icon: 'assets/icons/tax.png', onIcon: logOnly },
    { label: t.certify, icon: 'assets/icons/stamp.png', onIcon: service(Clientcertify, 'Certify') },
    { label: t.contracts, icon: 'assets/icons/contract.png', onIcon: service(Clientcontract, 'Contract') },
    { label: t.cases, icon: 'assets/icons/case.png', onIcon: service(Admincases, 'Cases') },
    { label: t.formalization, icon: 'assets/icons/booking.png', onIcon: logOnly },
    { label: t.appointment, icon: 'assets/icons/appointment.png', onIcon: () => open(() => <ClientAppointment />) },
    { label: t.staff, icon: 'assets/icons/group.png', onIcon: () => open(() => <ClientStaff />) },
    { label: t.feedback, icon: 'assets/icons/feedback.png', onIcon: () => open(() => <AdminFeedback />) },
  ];

  return (
    <LibraryFrame screen="AdminOther" title={<FirmTitle subtitle={t.onlinelibrary} />} noBack form>
      <div style={{ padding: `0 ${w(10)}`, color: theme.primaryColorDark }}>
        <hr style={{ border: 0, borderTop: `1px solid ${theme.dividerColor}`, margin: `0 ${w(10)} ${h(10)}` }} />
        <ServiceTiles tiles={tiles} />
        <FactsCard />
      </div>
    </LibraryFrame>
  );
}
