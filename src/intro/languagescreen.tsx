// The first screen of a fresh install: pick English or Swahili, then on to the intro.
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { useAppLocalizations } from '../l10n/app_localizations';
import { now, packageInfoFromPlatform, SharedPreferences } from '../platform/device';
import { useAppTheme } from '../theme/thememanager';
import { h, sp, useNavigator, w } from '../toolkit';
import { BigLanguagePickerWidget } from '../widgets/language_picker_deferred';

/** The footer's developer and first year (settings). */
const footerSettings = { developer: 'Brennix', firstYear: 2023 } as const;

/**
 * The range is printed even when both years are equal: a date in 2025 gives "2023 - 2025", one in
 * 2023 gives "2023 - 2023".
 */
function footerText(createdAt: Date): string {
  return `\u00A9 ${footerSettings.firstYear} - ${createdAt.getFullYear()} ${footerSettings.developer}`;
}

/**
 * Both awaited lookups come before the first write, so if either fails, the stored version and
 * build number stay as they were and nothing is logged.
 */
async function checkappversion(): Promise<void> {
  try {
    const info = await packageInfoFromPlatform();
    const prefs = await SharedPreferences.getInstance();
    void prefs.setString('appversion', info.version);
    void prefs.setString('appbuildnumber', info.buildNumber);
    console.log('App Version: ' + info.version);
    console.log('App Build Number: ' + info.buildNumber);
  } catch {
    // nothing reads these back; the screen works without them
  }
}

/**
 * The picker gets no props and reports nothing back to this screen. A changed language arrives
 * through useAppLocalizations, which redraws the component with the other table.
 */
export function LanguageScreen() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  // the footer's year is the one of the moment the screen was made
  const [createdAt] = useState(() => now());

  // The call is wrapped because an effect may return only a cleanup function or nothing, while
  // checkappversion returns a promise. The empty list keeps it from running again when a language
  // change redraws the screen.
  useEffect(() => {
    void checkappversion();
  }, []);

  // The flag changes only on this button, so leaving the app before pressing it keeps showLanguage
  // as it was. This differs from the intro, which writes firstTimeRunApp as soon as it opens.
  const onContinue = async () => {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setBool('showLanguage', false);
    void nav.pushNamed('showIntroRoute');
  };

  // A base for the paragraphs, spread first so that each can add or replace entries. The const
  // assertion keeps textAlign as the literal 'center', which the style type needs; a plain string
  // would not compile.
  const text = { color: theme.primaryColorDark, margin: 0, textAlign: 'center' } as const;
  return (
    <div
      data-screen="LanguageScreen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(18),
        padding: `0 ${w(20)}`,
        boxSizing: 'border-box',
        background: `linear-gradient(180deg, ${theme.primaryColor} 0%, ${alpha(theme.primaryColor, 0.85)} 100%)`,
        position: 'relative',
      }}
    >
      <img
        src="assets/images/Talvorlogo.png"
        alt="Talvor"
        style={{ width: w(120), height: w(120), borderRadius: '50%', objectFit: 'cover' }}
      />
      <p style={{ ...text, fontSize: sp(18), fontWeight: 700, fontStyle: 'italic' }}>{t.tagline}</p>
      <p style={{ ...text, fontSize: sp(20), fontWeight: 500 }}>{t.chooseLanguage}</p>
      <BigLanguagePickerWidget />
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          onClick={() => void onContinue()}
          style={{
            background: theme.secondaryHeaderColor,
            color: '#fff',
            fontSize: sp(16),
            borderRadius: 20,
            padding: `${h(6)} ${w(24)}`,
          }}
        >
          {t.continueLabel}
        </Button>
      </div>
      <p
        style={{
          ...text,
          position: 'absolute',
          bottom: `calc(${h(16)} + env(safe-area-inset-bottom))`,
          fontSize: sp(11),
          opacity: 0.5,
        }}
      >
        {footerText(createdAt)}
      </p>
    </div>
  );
}
