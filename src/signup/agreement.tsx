// The agreement page: the terms once more, and Continue creates the account and the user record.
import IconButton from '@mui/material/IconButton';
import { useAppLocalizations } from '../l10n/app_localizations';
import { auth, doc, setDoc, Timestamp, type DocumentData } from '../platform/backend';
import { TermsOfService } from '../termsandprivacypolicy';
import { useAppTheme } from '../theme/thememanager';
import { LibraryFrame } from '../widgets/libraryframe';
import {
  BarTitle,
  BottomActionRoom,
  BottomActionRow,
  h,
  pageRoute,
  PillButton,
  showProgressDialog,
  showToast,
  sp,
  TintedIcon,
  useNavigator,
  useRoute,
  w,
} from '../toolkit';
import { SignUpComplete } from './signupcomplete';
import { USERS } from '../library/paths';
import { errorText } from '../service/errortext';

/**
 * Filled by the registration form after its own checks. `email` arrives there already normalized,
 * which matters because it serves below both as the account's e-mail and as the key of the `Users`
 * record.
 */
interface AgreementProps {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  phone: string;
}

/** The new client's record: all sixteen fields, in their order. */
function newUserRecord(p: Omit<AgreementProps, 'password'>, uid: string): DocumentData {
  // Fields are named one by one instead of spread, because the caller hands over its whole props,
  // password included; a spread would carry the password into the stored record. Unset values are
  // the text 'null', not a real null, so a reader has to compare with that string.
  return {
    firstname: p.firstname,
    lastname: p.lastname,
    email: p.email,
    phone: p.phone,
    membersince: Timestamp.now(),
    lastseen: Timestamp.now(),
    ratings: '4.2',
    accountstatus: 'active',
    status: 'null',
    type: 'client',
    online: 'no',
    id: uid,
    devicetoken: 'null',
    role: 'client',
    bio: 'null',
    avatarUrl: 'null',
  };
}

export function Agreement(props: AgreementProps) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const ownRoute = useRoute();

  const register = async () => {
    // Both failure branches close the dialog by hand; a finally would also close it on success,
    // where it has to stay.
    const wait = showProgressDialog(t.pleaseWait, { variant: 'dark' });
    let uid: string;
    try {
      const user = await auth().createUserWithEmailAndPassword(props.email.trim(), props.password.trim());
      uid = auth().currentUser?.uid ?? user.uid;
    } catch (e) {
      // A failed creation keeps the page open with its entries, so Continue can be pressed again.
      // There is no record to undo yet, as that is written only further down.
      wait.close();
      console.log('Ey ' + String(e));
      showToast('Ey ' + errorText(e));
      return;
    }
    console.log('Own ' + uid);
    const record = newUserRecord(props, uid);
    console.log('Going to sign up complete');
    try {
      // The key is the e-mail, the same one the registration form looks up to see whether it is
      // taken; the account's uid is kept in the record's `id` field.
      await setDoc(doc(USERS, props.email), record);
    } catch (e) {
      // an account without a record could neither sign in nor register again
      try {
        // The removal has a try of its own so that its failure is only logged: the dialog still
        // closes, and the user is shown why the record was not written.
        await auth().deleteUser();
      } catch (deleteError) {
        console.log('Could not remove the new account: ' + String(deleteError));
      }
      wait.close();
      console.log(String(e));
      showToast(errorText(e));
      nav.removeRoute(ownRoute);
      return;
    }
    // the dialog stays beneath until the complete page's Continue clears the screens
    void nav.push(pageRoute(() => <SignUpComplete />));
  };

  const onContinue = () => {
    // Not awaited, so the log line below appears while the account is still being created;
    // `register` catches the failures of both backend calls itself.
    void register();
    console.log('Continue Registration Review');
  };

  return (
    <LibraryFrame
      screen="Agreement"
      onBack={() => nav.removeRoute(ownRoute)}
      title={<BarTitle size={20}>Agreement</BarTitle>}
      action={
        <IconButton aria-label="Customer service" onClick={() => console.log('Customer Service')}>
          <TintedIcon src="assets/icons/customerservice.png" color={theme.primaryColorDark} width={w(25)} />
        </IconButton>
      }
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(10)} ${w(16)} 0` }}>
        <p style={{ margin: `${h(8)} 0`, fontSize: sp(16), fontWeight: 700, color: theme.primaryColorDark }}>
          Please review our Agreement, Terms, and Policies
        </p>
        <TermsOfService />
        <BottomActionRoom />
      </div>
      <BottomActionRow>
        <PillButton size="wide" background={theme.secondaryHeaderColor} onClick={onContinue}>
          {t.continueLabel}
        </PillButton>
      </BottomActionRow>
    </LibraryFrame>
  );
}
