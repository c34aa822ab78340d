// The typeface of the service lists' state texts; its face loads with the first screen that imports this.
import '@fontsource/maven-pro/latin-400.css';

export const MAVEN_PRO = '"Maven Pro", Roboto, sans-serif';
