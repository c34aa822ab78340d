import type { TextFamily } from './pair';

// Terms and about pages; their bodies read the same in both languages and are not here.
export const infoTexts = {
  termsTitle: { en: 'Terms of Service and Privacy Policy', sw: 'Masharti na Sera' },
  aboutTitle: { en: 'About Talvor Attorneys', sw: 'Kuhusu Talvor Attorneys' },
  website: { en: 'Website', sw: 'Tovuti' },
} as const satisfies TextFamily;
