// Roboto ships with the app; nothing is fetched at run time. Emoji (the language flags) fall
// through to the system's colour-emoji font.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/400-italic.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/700-italic.css';

/** The app's font stack (for the theme's typography). */
export const fontFamily =
  'Roboto, "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", system-ui, -apple-system, "Segoe UI", Arial, sans-serif';
