// The language screen's picker for the first paint: the flag where the dropdown will stand, the
// dropdown's code (the whole select and menu) loaded and drawn once the screen has painted.
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { L10n } from '../l10n/l10n';
import { useLocaleProvider } from '../provider/locale_provider';
import { Flag, NoArrow } from './flag';

type Picker = ComponentType<{ defaultOpen?: boolean }>;

let loaded: Picker | null = null;
const load = (): Promise<Picker> =>
  import('./language_picker_widget').then((m) => (loaded = m.BigLanguagePickerWidget));

export function BigLanguagePickerWidget() {
  const [Picker, setPicker] = useState<Picker | null>(() => loaded);
  // a tap while the dropdown loads opens it once it stands
  const [tapped, setTapped] = useState(false);
  const code = useLocaleProvider().locale.languageCode;

  useEffect(() => {
    if (Picker) return;
    let live = true;
    load()
      .then((p) => live && startTransition(() => setPicker(() => p)))
      .catch((e: unknown) => console.log(String(e)));
    return () => {
      live = false;
    };
  }, [Picker]);

  if (Picker) return <Picker defaultOpen={tapped} />;
  // the closed dropdown's box: its padding, the arrow's room, the input's line
  return (
    <div
      onMouseDown={() => setTapped(true)}
      style={{ display: 'inline-flex', alignItems: 'center', position: 'relative', lineHeight: '1.4375em' }}
    >
      <div style={{ padding: '4px 24px 5px 0', minWidth: 16, cursor: 'pointer' }}>
        {L10n.all.some((l) => l.languageCode === code) ? <Flag languageCode={code} /> : '\u200B'}
      </div>
      <NoArrow />
    </div>
  );
}
