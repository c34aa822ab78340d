// A language's flag, drawn: the pickers' entries and the language screen's picker before it is ready.
import { sp, w } from '../toolkit/scaler';

export function flagOf(languageCode: string): string {
  return languageCode === 'sw' ? '\u{1F1F9}\u{1F1FF}' : '\u{1F1FA}\u{1F1F8}';
}

// Drawn flags: many browsers (Windows, a Linux without a colour-emoji font) cannot draw the flag
// characters and would show two letters or empty boxes, in the text colour of the page.
const FLAG_W = 72;
const FLAG_H = 48;

function TanzaniaFlag() {
  return (
    <>
      <rect width={FLAG_W} height={FLAG_H} fill="#00a3dd" />
      <polygon points={`0,0 ${FLAG_W},0 0,${FLAG_H}`} fill="#1eb53a" />
      <line x1={0} y1={FLAG_H} x2={FLAG_W} y2={0} stroke="#fcd116" strokeWidth={17} />
      <line x1={0} y1={FLAG_H} x2={FLAG_W} y2={0} stroke="#000" strokeWidth={11} />
    </>
  );
}

function UnitedStatesFlag() {
  const stripe = FLAG_H / 13;
  const canton = { w: FLAG_W * 0.4, h: stripe * 7 };
  const stars: { x: number; y: number }[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 6 - (row % 2); col++) {
      stars.push({ x: (col + 0.5 + (row % 2) * 0.5) * (canton.w / 6), y: (row + 0.5) * (canton.h / 5) });
    }
  }
  return (
    <>
      <rect width={FLAG_W} height={FLAG_H} fill="#fff" />
      {Array.from({ length: 7 }, (_, i) => (
        <rect key={i} y={i * 2 * stripe} width={FLAG_W} height={stripe} fill="#b22234" />
      ))}
      <rect width={canton.w} height={canton.h} fill="#3c3b6e" />
      {stars.map((s, i) => (
        <circle key={i} cx={s.x} cy={s.y} r={1.1} fill="#fff" />
      ))}
    </>
  );
}

/** The language's flag: the flag character for assistive technology and copying, drawn as a picture. */
export function Flag({ languageCode }: { languageCode: string }) {
  return (
    <span style={{ position: 'relative', display: 'block', textAlign: 'center', fontSize: sp(32), lineHeight: 1.2 }}>
      <span style={visuallyHidden}>{flagOf(languageCode)}</span>
      <svg
        aria-hidden
        data-flag={languageCode === 'sw' ? 'tz' : 'us'}
        viewBox={`0 0 ${FLAG_W} ${FLAG_H}`}
        style={{ width: '1.1em', height: `${(1.1 * FLAG_H) / FLAG_W}em`, verticalAlign: 'middle', borderRadius: 3 }}
      >
        {languageCode === 'sw' ? <TanzaniaFlag /> : <UnitedStatesFlag />}
        <rect width={FLAG_W} height={FLAG_H} fill="none" stroke="rgba(0, 0, 0, 0.25)" strokeWidth={1.5} />
      </svg>
    </span>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  // not drawn: no face of the app's stack need be looked for, only one that has the characters
  fontFamily: 'sans-serif',
} as const;

/** Stands where a dropdown's arrow would be. */
export function NoArrow() {
  return <span aria-hidden style={{ display: 'inline-block', width: w(12), flexShrink: 0 }} />;
}
