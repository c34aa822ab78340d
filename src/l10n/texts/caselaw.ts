import type { TextFamily } from './pair';

// The administrators' case-law and publication screens.
export const caselawTexts = {} as const satisfies TextFamily;
