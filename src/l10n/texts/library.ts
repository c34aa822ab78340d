import type { TextFamily } from './pair';

// The library lists' control row and search label (titles and cards stay English).
export const libraryTexts = {
  filter: { en: 'Filter', sw: 'Chuja' },
  search: { en: 'Search', sw: 'Tafuta' },
  searchByTitle: { en: 'Search by Title', sw: 'Tafuta kwa Title' },
} as const satisfies TextFamily;
