import type { TextFamily } from './pair';

// Client services and the account pages; the password and phone-number pages of both sides share these.
export const servicesTexts = {
  onlineOpinion: { en: 'Online Opinion', sw: 'Maoni ya Mtandaoni' },
  joinedSince: { en: 'Joined since:', sw: 'Imejiunga tangu:' },
  updatePhoneNumber: { en: 'Update Phone Number', sw: 'Badilisha Namba ya Simu' },
  changePassword: { en: 'Change Password', sw: 'Badilisha Neno la Siri' },
  language: { en: 'Language', sw: 'Lugha' },
  logout: { en: 'LOGOUT', sw: 'ONDOKA' },
  /** the connectivity banners of the password and phone-number pages */
  onlineAgain: { en: 'You are now back Online', sw: 'Sasa upo hewani' },
  offlineNow: { en: 'No Internet', sw: 'Mtandao upo chini' },
  passwordAdvice: {
    en: "Make sure you use a strong password for the security of your account. Don't give out your password to anyone.",
    sw: 'Hakikisha unatumia neno la siri gumu kwa usalama wa akaunti yako. Usimpe mtu yoyote neno lako la siri.',
  },
  oldPassword: { en: 'Old Password', sw: 'Neno la Siri la Zamani' },
  setAPassword: { en: 'Set a password', sw: 'Weka nenosiri' },
  passwordInstruction: {
    en: 'Please create a secure password including the following criteria below.',
    sw: 'Tafadhali tengeneza nenosiri salama ikijumuisha vigezo vifuatavyo hapa chini.',
  },
  confirmNewPassword: { en: 'Confirm New Password', sw: 'Hakiki Neno la Siri Jipya' },
  passwordDoesNotMatch: { en: 'Password Does Not Match', sw: 'Neno la Siri Jipya halifanani na uhakiki' },
  passwordChanged: { en: 'Password Changed', sw: 'Neno la Siri limebadilishwa' },
  phoneNumberNotice: {
    en: 'Type down your new phone number, please note: provide a number that is available to avoid missing on any updates.',
    sw: 'Andika namba yako, Tafadhali hakiki namba uliyoandika ni sahihi ili kuepuka usumbufu mwingine.',
  },
  currentPhoneNumber: { en: 'Current Phone Number: ', sw: 'Namba ya simu ya sasa: ' },
  phoneNumberUpdated: { en: 'Phone Number Updated', sw: 'Namba ya Simu imebadilishwa' },
  /** the deletion dialog's title is `delete` + " " + this */
  account: { en: 'Account', sw: 'Akaunti' },
  deleteAccount: { en: 'Delete Account', sw: 'Futa Akaunti' },
  deleteAccountQuestion: {
    en: 'Are you sure you want to delete your account? This process is irreversible. Once deleted, all your data will be gone.',
    sw: 'Je, una uhakika unataka kufuta akaunti yako? Utaratibu huu hauwezi kutenduliwa. Baada ya kufutwa, data zako zote zitatoweka.',
  },
  /** asked when the last sign-in is too old for a deletion */
  deletePasswordQuestion: {
    en: 'For your security, enter your password to delete your account.',
    sw: 'Kwa usalama wako, weka neno lako la siri ili kufuta akaunti yako.',
  },
  wrongPassword: { en: 'Wrong password, please try again', sw: 'Neno la siri si sahihi, jaribu tena' },
} as const satisfies TextFamily;
