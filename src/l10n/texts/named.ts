/*
 * Holds short headings in English and Swahili under a closed set of lower-case keys. The key union
 * and the table check each other during type-checking, and the table then joins the other families
 * in the merged one. Its keys must therefore differ from those of every other family there.
 */
import type { TextPair } from './pair';

// Looked up by these exact keys by the administrators' services and statistics pages.
type NamedKey =
  | 'allpurchases'
  | 'appointment'
  | 'cases'
  | 'certify'
  | 'contactusp'
  | 'contracts'
  | 'didyouknow'
  | 'feedback'
  | 'formalization'
  | 'geteducated'
  | 'joinus'
  | 'lawstudents'
  | 'memorandum'
  | 'onlinelibrary'
  | 'staff'
  | 'statistics'
  | 'students'
  | 'taxconsult'
  | 'whytalvor';

/**
 * Unlike `TextFamily`, which takes any string key, this record fails type-checking if `staff` is
 * left out or a key outside `NamedKey` is added.
 */
export const namedTexts = {
  allpurchases: { en: 'All Purchases', sw: 'Mauzo Yote' },
  appointment: { en: 'Appointment', sw: 'Miadi' },
  cases: { en: 'Cases', sw: 'Kesi' },
  certify: { en: 'Certify', sw: 'Thibitisha' },
  contactusp: { en: 'Contact Us', sw: 'Contact Us' },
  contracts: { en: 'Contracts', sw: 'Mikataba' },
  didyouknow: { en: 'Did You Know?', sw: 'Je Unajua?' },
  feedback: { en: 'Feedback', sw: 'Mrejesho' },
  formalization: { en: 'Formalization', sw: 'Urasimishaji' },
  geteducated: { en: "Let's Educate You", sw: 'Ngoja tukuelimishe' },
  joinus: { en: 'Join Us', sw: 'Jiunge Nasi' },
  lawstudents: { en: 'Law Students', sw: 'Wanafunzi wa Sheria' },
  memorandum: { en: 'Memorandum', sw: 'Memorandum' },
  onlinelibrary: { en: 'Online Library', sw: 'Maktaba ya Mtandaoni' },
  staff: { en: 'Staff', sw: 'Wafanyakazi' },
  statistics: { en: 'Statistics', sw: 'Takwimu' },
  students: { en: 'Students', sw: 'Wanafunzi' },
  taxconsult: { en: 'Tax Consultation', sw: 'Ushauri wa Kodi' },
  whytalvor: { en: 'Why Talvor Attorneys?', sw: 'Kwanini Talvor Attorneys?' },
} as const satisfies Record<NamedKey, TextPair>;
