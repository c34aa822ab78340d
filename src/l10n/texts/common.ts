import type { TextFamily } from './pair';

// Texts that several screens show: buttons, the progress dialog, connectivity banners, form labels.
export const commonTexts = {
  continueLabel: { en: 'Continue', sw: 'Endelea' },
  cancel: { en: 'Cancel', sw: 'Sitisha' },
  /** progress dialogs append "..." where they show it */
  pleaseWait: { en: 'Please Wait', sw: 'Tafadhali subiri' },
  noInternet: { en: 'No Internet Connection', sw: 'Hakuna Internet' },
  backOnline: { en: 'You are now back Online', sw: 'Upo Hewani' },
  email: { en: 'Email', sw: 'Barua Pepe' },
  password: { en: 'Password', sw: 'Neno la Siri' },
} as const satisfies TextFamily;
