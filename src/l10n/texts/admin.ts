import type { TextFamily } from './pair';

// The administrators' shell, sales, services, feedback and account pages.
export const adminTexts = {
  searchByPhoneTransid: { en: 'Search By Phone|Transid', sw: 'Tafuta kwa namba ya simu|muamala' },
  /** the question before a purchase record is deleted */
  deletePurchaseQuestion: { en: 'Delete this purchase record?', sw: 'Futa kumbukumbu hii ya manunuzi?' },
  availabilityStatus: { en: 'Availability Status', sw: 'Hali ya Upatikanaji' },
} as const satisfies TextFamily;
