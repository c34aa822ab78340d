// Roboto ships with the app; nothing is fetched at run time. Emoji (the language flags) fall
// through to the system's colour-emoji font.
import './fonts.css';

/** The app's font stack (for the theme's typography). */
export const fontFamily =
  'Roboto, "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", system-ui, -apple-system, "Segoe UI", Arial, sans-serif';
