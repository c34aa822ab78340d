import type { TextFamily } from './pair';

// The administrators' shell, sales, services, feedback and account pages.
export const adminTexts = {} as const satisfies TextFamily;
