import type { TextFamily } from './pair';

// The administrators' detail pages and forms: their buttons and price editor.
export const managementTexts = {
  edit: { en: 'Edit', sw: 'Badilisha' },
  trans: { en: 'Trans', sw: 'Mauzo' },
  delete: { en: 'Delete', sw: 'Futa' },
  amount: { en: 'Amount', sw: 'Kiasi' },
  payout: { en: 'Payout', sw: 'Malipo' },
  update: { en: 'Update', sw: 'Wasilisha' },
  /** the question before a library document and its PDF are deleted */
  deleteDocumentQuestion: {
    en: 'Delete this document and its PDF file?',
    sw: 'Futa hati hii pamoja na faili lake la PDF?',
  },
} as const satisfies TextFamily;
