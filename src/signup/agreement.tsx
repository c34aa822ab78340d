// The agreement page: the terms once more, and Continue creates the account and the user record.
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppLocalizations } from '../l10n/app_localizations';
import { auth, doc, setDoc, Timestamp, type DocumentData } from '../platform/backend';
import { TermsOfService } from '../termsandprivacypolicy';
import { useAppTheme } from '../theme/thememanager';
import { h, pageRoute, showProgressDialog, showToast, sp, useNavigator, useRoute, w } from '../toolkit';
import { SignUpComplete } from './signupcomplete';

export interface AgreementProps {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  phone: string;
}

/** The new client's record: all sixteen fields, in their order. */
export function newUserRecord(p: Omit<AgreementProps, 'password'>, uid: string): DocumentData {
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

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function Agreement(props: AgreementProps) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const ownRoute = useRoute();

  const register = async () => {
    const wait = showProgressDialog(t.pleaseWait, { variant: 'dark' });
    let uid: string;
    try {
      const user = await auth().createUserWithEmailAndPassword(props.email.trim(), props.password.trim());
      uid = auth().currentUser?.uid ?? user.uid;
    } catch (e) {
      wait.close();
      console.log('Ey ' + String(e));
      showToast('Ey ' + messageOf(e));
      return;
    }
    console.log('Own ' + uid);
    const record = newUserRecord(props, uid);
    console.log('Going to sign up complete');
    try {
      await setDoc(doc('Users', props.email), record);
    } catch (e) {
      // an account without a record could neither sign in nor register again
      try {
        await auth().deleteUser();
      } catch (deleteError) {
        console.log('Could not remove the new account: ' + String(deleteError));
      }
      wait.close();
      console.log(String(e));
      showToast(messageOf(e));
      nav.removeRoute(ownRoute);
      return;
    }
    // the dialog stays beneath until the complete page's Continue clears the screens
    void nav.push(pageRoute(() => <SignUpComplete />));
  };

  const onContinue = () => {
    void register();
    console.log('Continue Registration Review');
  };

  return (
    <div
      data-screen="Agreement"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.scaffoldBackgroundColor,
        position: 'relative',
      }}
    >
      <header
        style={{
          flex: 'none',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 4px',
          background: theme.primaryColor,
          color: theme.primaryColorDark,
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={() => nav.removeRoute(ownRoute)}
          style={{ color: theme.primaryColorDark }}
        >
          <ArrowBack />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: sp(20), fontWeight: 700 }}>Agreement</h1>
        <IconButton aria-label="Customer service" onClick={() => console.log('Customer Service')}>
          <span
            aria-hidden
            style={{
              display: 'block',
              width: w(25),
              height: w(25),
              background: theme.primaryColorDark,
              // tints the icon picture in the theme's colour
              mask: 'url(assets/icons/customerservice.png) center / contain no-repeat',
              WebkitMask: 'url(assets/icons/customerservice.png) center / contain no-repeat',
            }}
          />
        </IconButton>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(10)} ${w(16)} 0` }}>
        <p style={{ margin: `${h(8)} 0`, fontSize: sp(16), fontWeight: 700, color: theme.primaryColorDark }}>
          Please review our Agreement, Terms, and Policies
        </p>
        <TermsOfService />
        <div style={{ height: h(80) }} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: `calc(${h(16)} + env(safe-area-inset-bottom))`,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Button
          variant="contained"
          onClick={onContinue}
          style={{
            pointerEvents: 'auto',
            minWidth: w(200),
            borderRadius: 30,
            fontSize: sp(17),
            fontWeight: 700,
            background: theme.secondaryHeaderColor,
            color: '#fff',
          }}
        >
          {t.continueLabel}
        </Button>
      </div>
    </div>
  );
}
