// The app's two theme data sets, as the screens name their colours, and the MUI theme built from one.
import { createTheme, getContrastRatio, type Theme } from '@mui/material/styles';
import { amber, blue, common, green, grey, orange, red } from '@mui/material/colors';
import { fontFamily } from '../toolkit/fonts';

export type Brightness = 'light' | 'dark';

interface TextStyleData {
  color?: string;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
}

interface ColorSchemeData {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  /** the scheme's background is its surface colour */
  background: string;
}

export interface AppThemeData {
  name: 'lighttheme' | 'darktheme';
  brightness: Brightness;
  primaryColor: string;
  primaryColorDark: string;
  primaryColorLight: string;
  scaffoldBackgroundColor: string;
  cardColor: string;
  canvasColor: string;
  hintColor: string;
  dividerColor: string;
  highlightColor: string;
  splashColor: string;
  unselectedWidgetColor: string;
  disabledColor: string;
  secondaryHeaderColor: string;
  indicatorColor: string;
  /** toolkit default for the brightness; neither set changes it (the client bar's shadow uses it) */
  focusColor: string;
  /** focus colour of input fields */
  inputFocusColor: string;
  iconColor: string;
  textTheme: {
    displayLarge: TextStyleData;
    bodyLarge: TextStyleData;
    /** absent: the toolkit default */
    bodyMedium?: TextStyleData;
    bodySmall?: TextStyleData;
  };
  /** checkbox fill, radio fill, switch thumb and track while selected and enabled; otherwise toolkit default */
  toggleSelectedColor: string;
  bottomAppBarColor: string;
  colorScheme: ColorSchemeData;
  /** status-bar icons follow the colour scheme's brightness */
  statusBarIconBrightness: Brightness;
}

// A colour without a shade is the palette's primary shade, 500.
export const lighttheme: AppThemeData = {
  name: 'lighttheme',
  brightness: 'dark',
  primaryColor: common.white,
  primaryColorDark: common.black,
  primaryColorLight: blue[100],
  scaffoldBackgroundColor: common.white,
  cardColor: common.white,
  canvasColor: common.black,
  hintColor: amber[500],
  dividerColor: grey[500],
  highlightColor: amber[700],
  splashColor: amber[200],
  unselectedWidgetColor: grey[400],
  disabledColor: grey[200],
  secondaryHeaderColor: blue[500],
  indicatorColor: green[900],
  focusColor: 'rgba(255, 255, 255, 0.12)',
  inputFocusColor: blue[100],
  iconColor: blue[600],
  textTheme: {
    displayLarge: { color: blue[900] },
    bodyLarge: { color: common.black },
  },
  toggleSelectedColor: grey[500],
  bottomAppBarColor: grey[300],
  colorScheme: {
    brightness: 'dark',
    primary: blue[500],
    onPrimary: common.black,
    secondary: orange[500],
    onSecondary: green[500],
    error: red[500],
    onError: red[500],
    surface: common.black,
    onSurface: common.black,
    background: common.black,
  },
  statusBarIconBrightness: 'dark',
};

export const darktheme: AppThemeData = {
  name: 'darktheme',
  brightness: 'light',
  primaryColor: common.black,
  primaryColorDark: common.white,
  primaryColorLight: blue[100],
  scaffoldBackgroundColor: common.black,
  cardColor: common.black,
  // the palette's green accent A200 is green.A200 in MUI
  canvasColor: green.A200,
  hintColor: amber[500],
  dividerColor: grey[500],
  highlightColor: amber[700],
  splashColor: amber[200],
  unselectedWidgetColor: grey[400],
  disabledColor: grey[200],
  secondaryHeaderColor: blue[900],
  indicatorColor: green[600],
  focusColor: 'rgba(0, 0, 0, 0.12)',
  inputFocusColor: blue[100],
  iconColor: blue[600],
  textTheme: {
    displayLarge: { color: blue[900], fontFamily: 'Roboto', fontSize: 24, fontWeight: 700 },
    bodyLarge: { color: common.black },
    bodyMedium: { color: common.black },
    bodySmall: { color: common.black },
  },
  toggleSelectedColor: blue[900],
  bottomAppBarColor: grey[300],
  colorScheme: {
    brightness: 'light',
    primary: blue[500],
    onPrimary: common.white,
    secondary: blue[500],
    onSecondary: blue[500],
    error: red[500],
    onError: red[500],
    surface: common.black,
    onSurface: blue[500],
    background: common.black,
  },
  statusBarIconBrightness: 'light',
};

declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeData;
  }
  interface ThemeOptions {
    app?: AppThemeData;
  }
}

function textStyle(s: TextStyleData | undefined) {
  if (!s) return {};
  return {
    ...(s.color ? { color: s.color } : {}),
    ...(s.fontFamily ? { fontFamily: s.fontFamily } : {}),
    ...(s.fontSize ? { fontSize: s.fontSize } : {}),
    ...(s.fontWeight ? { fontWeight: s.fontWeight } : {}),
  };
}

/** Black or white, whichever reads on `background`. */
function readableOn(background: string): string {
  return getContrastRatio(common.white, background) > getContrastRatio(common.black, background)
    ? common.white
    : common.black;
}

/** The MUI theme of a data set; MUI's own touches that would change the app's texts or looks are off. */
export function buildMuiTheme(data: AppThemeData): Theme {
  const toggleChecked = { '&.Mui-checked:not(.Mui-disabled)': { color: data.toggleSelectedColor } };
  return createTheme({
    app: data,
    palette: {
      mode: data.brightness,
      primary: { main: data.primaryColor, dark: data.primaryColorDark, light: data.primaryColorLight },
      secondary: { main: data.colorScheme.secondary, contrastText: data.colorScheme.onSecondary },
      error: { main: data.colorScheme.error, contrastText: data.colorScheme.onError },
      background: { default: data.scaffoldBackgroundColor, paper: data.cardColor },
      divider: data.dividerColor,
      ...(data.textTheme.bodyLarge.color ? { text: { primary: data.textTheme.bodyLarge.color } } : {}),
    },
    typography: {
      fontFamily,
      // button texts keep the letter case they are written in
      button: { textTransform: 'none' },
      h1: textStyle(data.textTheme.displayLarge),
      body1: textStyle(data.textTheme.bodyLarge),
      body2: textStyle(data.textTheme.bodyMedium),
      caption: textStyle(data.textTheme.bodySmall),
    },
    components: {
      MuiButton: { defaultProps: { disableElevation: true } },
      // dark-mode papers get no lightening overlay: cards and sheets keep the table's colours
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: data.cardColor } } },
      // menus stand on the canvas colour, black in the white look: their texts take the colour that reads there
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: data.canvasColor, color: readableOn(data.canvasColor) } },
      },
      MuiMenuItem: { styleOverrides: { root: { color: readableOn(data.canvasColor) } } },
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: data.scaffoldBackgroundColor } } },
      MuiCheckbox: { styleOverrides: { root: toggleChecked } },
      MuiRadio: { styleOverrides: { root: toggleChecked } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked:not(.Mui-disabled)': { color: data.toggleSelectedColor },
            '&.Mui-checked:not(.Mui-disabled) + .MuiSwitch-track': { backgroundColor: data.toggleSelectedColor },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: data.inputFocusColor } },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { '&.Mui-focused': { color: data.inputFocusColor } } } },
      MuiInput: { styleOverrides: { underline: { '&:after': { borderBottomColor: data.inputFocusColor } } } },
      MuiFilledInput: { styleOverrides: { underline: { '&:after': { borderBottomColor: data.inputFocusColor } } } },
    },
  });
}

const muiThemes = new Map<AppThemeData, Theme>();

/** One MUI theme per data set, built once. */
export function muiThemeFor(data: AppThemeData): Theme {
  let theme = muiThemes.get(data);
  if (!theme) {
    theme = buildMuiTheme(data);
    muiThemes.set(data, theme);
  }
  return theme;
}
