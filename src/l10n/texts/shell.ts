import type { TextFamily } from './pair';

// The client shell's tab labels.
export const shellTexts = {
  home: { en: 'Home', sw: 'Nyumbani' },
  eOpinion: { en: 'e-Opinion', sw: 'e-Maoni' },
  others: { en: 'Others', sw: 'Mengine' },
  profile: { en: 'Profile', sw: 'Akaunti' },
} as const satisfies TextFamily;
