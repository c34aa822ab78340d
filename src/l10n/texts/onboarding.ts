import type { TextFamily } from './pair';

// Language screen and intro pages.
export const onboardingTexts = {
  tagline: { en: "'Experienced Lawyer.'", sw: "'Mawakili Wazoefu.'" },
  chooseLanguage: { en: 'Choose Language', sw: 'Chagua Lugha' },
  skip: { en: 'SKIP', sw: 'RUKA' },
  next: { en: 'NEXT', sw: 'KIFUATACHO' },
  introTitle1: {
    en: 'Small cases, big hearts\u2026we fight for both',
    sw: 'Kesi ndogo, mioyo mikubwa\u2026 Tunakupigania',
  },
  introText1: {
    en: 'In the pursuit of justice, every case tells a story. As a lawyer, I stand for truth, fairness, and the rights of all.',
    sw: 'Katika kutafuta haki, kila kesi ina hadithi. Kama wanasheria, tunasimamia ukweli, na haki.',
  },
  introTitle2: { en: 'Soldiers of our Constitution', sw: 'Askari wa Katiba yetu' },
  introText2: {
    en: 'Lawyers are the foot soldiers of our Constitution, safeguarding the principles of justice and equality for all.',
    sw: 'Wanasheria ni askari wa miguu wa Katiba yetu, wanaolinda misingi ya haki na usawa kwa wote.',
  },
  introTitle3: { en: 'Bridge between chaos and order', sw: 'Daraja kati ya fujo na utulivu' },
  introText3: {
    en: 'Lawyers are the bridge between chaos and order, advocating for justice and upholding the law with unwavering dedication.',
    sw: 'Wanasheria ni daraja kati ya fujo na utulivu, kutetea haki na kuzingatia sheria.',
  },
} as const satisfies TextFamily;
