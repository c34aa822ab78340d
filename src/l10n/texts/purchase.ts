import type { TextFamily } from './pair';

// Document pages, the purchase confirmation, the payment sheet, the payment test area, billing list.
export const purchaseTexts = {
  purchase: { en: 'Purchase', sw: 'Nunua' },
  view: { en: 'View', sw: 'Tazama' },
  /** in place of Purchase on a document without a price */
  notForSale: { en: 'Not for sale', sw: 'Haiuzwi' },
  purchaseDocument: { en: 'Purchase Document', sw: 'Nunua Document Hii' },
  purchaseFor: {
    en: 'You are about to purchase this document for:',
    sw: 'Unakaribia kununua Document hii kwa kiasi cha:',
  },
  oncePurchased: {
    en: 'Once Purchased you can access this document anywhere and download this document on your device.',
    sw: 'Baada ya Kununua unaweza kufikia Document hii mahali popote na kupakua Document hii kwenye kifaa chako.',
  },
  paymentInstruction: {
    en: 'You can pay using Airtel Money, M-Pesa or Tigo Pesa. Click on the dropdown menu below to select your preferred payment method.',
    sw: 'Unaweza kufanya malipo kwa Airtel Money, M-Pesa au Tigo Pesa. Bonyeza kitufe hapa chini kuchagua mtandao wa kufanya muamala.',
  },
  mobileNumber: { en: 'Mobile Number', sw: 'Namba ya Simu' },
  billingDetails: { en: 'Billing Details', sw: 'Maelezo ya Malipo' },
} as const satisfies TextFamily;
