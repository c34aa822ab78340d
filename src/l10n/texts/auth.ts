import type { TextFamily } from './pair';

// Sign-in, registration and the sign-up complete page.
export const authTexts = {
  login: { en: 'Login', sw: 'Ingia' },
  forgotPassword: { en: 'Forgot your password?', sw: 'Umesahau neno la siri?' },
  noAccount: { en: "Don't Have an Account?", sw: 'Je hauna akaunti?' },
  /** the Swahili link text starts with a blank */
  signUp: { en: 'Sign up', sw: ' Jisajili Sasa' },
  firstName: { en: 'First Name', sw: 'Jina la Kwanza' },
  lastName: { en: 'Last Name', sw: 'Jina la Mwisho' },
  minSixCharacters: { en: 'Contains at least 6 characters', sw: 'Ina angalau herufi 6' },
  minOneNumber: { en: 'Contains at least 1 number', sw: 'Ina angalau nambari 1' },
  agreeToThe: { en: 'I have read and agree to the ', sw: 'Nimesoma na nakubaliana na ' },
  termsAndConditions: { en: 'Terms and Conditions', sw: 'Vigezo na Masharti' },
  readyTitle: { en: "You're now ready to use Talvor", sw: 'Sasa unaweza kutumia Talvor' },
  readyText: {
    en: 'Your account is ready, Access legal assistance quickly and easily!',
    sw: 'Akaunti yako iko tayari, Pata msaada wa kisheria kwa urahisi na haraka!',
  },
} as const satisfies TextFamily;
