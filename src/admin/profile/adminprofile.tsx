// The administrator's account page: the live picture, name, phone and join date, the availability
// switch, the account rows, language and theme, and sign-out from the administrators' topics.
import { useEffect, useState } from 'react';
import Info from '@mui/icons-material/Info';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import MenuBook from '@mui/icons-material/MenuBook';
import Phone from '@mui/icons-material/Phone';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import { green, red } from '@mui/material/colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { updateDoc } from '../../platform/backend';
import { pageRoute, showToast, sp, useNavigator } from '../../toolkit';
import { AboutTalvor } from '../../abouttalvor';
import { TermAndPrivacyPolicy } from '../../termsandprivacypolicy';
import { useAccountTab } from '../../shell/profile/accounttab';
import {
  LanguageRow,
  ProfileAvatar,
  ProfileFooter,
  ProfileHeadline,
  ProfileRow,
  ProfileTab,
} from '../../shell/profile/profileparts';
import { errorText } from '../../service/errortext';
import { userRecordRef } from '../../shell/signout';
import { homeTopics } from '../adminregistration';
import { AdminChangePassword } from './adminchangepassword';
import { AdminUpdatePhoneNumber } from './adminupdatephonenumber';

/**
 * The switch's two positions as stored in the record's `status`. Reading compares with this text
 * exactly, so a changed spelling would make records already stored with the old one show as off.
 */
const availableStatus = 'available';
const notAvailableStatus = 'not available';

/** _availabilitystatus: writes the switch's position to the record found by the page's e-mail. */
async function _availabilitystatus(email: string | undefined, on: boolean): Promise<void> {
  // Without an e-mail there is no key to find the record by, so neither a lookup nor a write is
  // tried.
  if (!email) return;
  let ref;
  try {
    // The lookup has its own try because its failure is handled differently: it is only logged,
    // while a failed write below is also shown in a toast.
    ref = await userRecordRef(email);
  } catch (e) {
    // no record to write to: nothing is shown
    console.log(errorText(e));
    return;
  }
  // Only the `status` field is passed: `on` true sends "available", false sends "not available".
  const write = updateDoc(ref, { status: on ? availableStatus : notAvailableStatus });
  console.log('Success');
  try {
    await write;
  } catch (e) {
    console.log(errorText(e));
    showToast(errorText(e));
  }
}

export function AdminProfile() {
  const t = useAppLocalizations();
  const nav = useNavigator();
  // One account object feeds the whole page: the avatar, headline, stored status, the e-mail the
  // switch writes by, the phone page and sign-out.
  const tab = useAccountTab(homeTopics);
  // starts from the stored status once the record has come, then follows the switch
  const [available, setAvailable] = useState<boolean | null>(null);
  const stored = tab.record?.status;
  // `??` binds looser than `===`, so this reads `a ?? (stored === availableStatus)`. With `a` null
  // and "available" stored it becomes true; if "not available" arrives later, `a` is already true
  // and stays. A false set by hand is kept too, as `??` replaces only null and undefined.
  useEffect(() => {
    if (stored !== undefined) setAvailable((a) => a ?? stored === availableStatus);
  }, [stored]);
  // Null, meaning no status has come and the switch is untouched, is drawn as off, which also
  // keeps the Switch controlled by a boolean from the first render.
  const on = available ?? false;

  // Each row is icon, label and page builder. `as const` keeps them as tuples, so the
  // destructuring below gets each position's own type. The label is also the React key, so no two
  // rows may share one.
  const rows = [
    [<Lock key="lock" />, t.changePassword, () => <AdminChangePassword />],
    [<MenuBook key="book" />, t.termsTitle, () => <TermAndPrivacyPolicy />],
    [<Info key="info" />, t.aboutTitle, () => <AboutTalvor />],
  ] as const;

  return (
    <ProfileTab screen="AdminProfile">
      <ProfileAvatar url={tab.picture} onEdit={tab.editPicture} />
      <ProfileHeadline firstname={tab.firstname} phone={tab.phone} joined={tab.record?.joined} />
      <Divider />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(14) }}>
        <span>{t.availabilityStatus}</span>
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <span data-testid="availability" style={{ color: on ? green[600] : red[600], fontWeight: 700 }}>
            {on ? 'Available' : 'Unavailable'}
          </span>
          <Switch
            checked={on}
            slotProps={{ input: { 'aria-label': t.availabilityStatus } }}
            onChange={(e) => {
              setAvailable(e.target.checked);
              // The new position is taken from the event, since `on` still holds the value of the
              // last render. The promise can be dropped because the function catches both its
              // lookup and its write failures.
              void _availabilitystatus(tab.email, e.target.checked);
            }}
            // as specific as the theme's toggle colour, which would otherwise win
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked:not(.Mui-disabled)': { color: green[600] },
              '& .MuiSwitch-switchBase.Mui-checked:not(.Mui-disabled) + .MuiSwitch-track': {
                backgroundColor: green[600],
              },
              '& .MuiSwitch-switchBase:not(.Mui-checked)': { color: red[600] },
              '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': { backgroundColor: red[300] },
            }}
          />
        </span>
      </div>
      <ProfileRow
        icon={<Phone />}
        label={t.updatePhoneNumber}
        onClick={() => tab.openPhonePage(AdminUpdatePhoneNumber)}
      />
      {rows.map(([icon, label, screen]) => (
        <ProfileRow key={label} icon={icon} label={label} onClick={() => void nav.push(pageRoute(screen))} />
      ))}
      <LanguageRow />
      <ProfileRow icon={<Logout />} label={t.logout} danger chevron={false} onClick={tab.signOut} />
      <ProfileFooter version={tab.version} buildNumber={tab.buildNumber} />
    </ProfileTab>
  );
}
