// A summary page's text as it is drawn: broken into lines that fit their box, each line in runs of
// one direction put in reading order, so right-to-left text reads as it is written (the font's own
// layout joins Arabic letters and draws a right-to-left script's run from its end).
import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

/** What the font makes of a run: its width, and whether its layout draws it back to front. */
export type Shaper = (text: string) => { width: number; reverses: boolean };

export interface Run {
  /** What to hand the font, so that its glyphs come out in reading order. */
  text: string;
  width: number;
}

export interface Line {
  runs: Run[];
  width: number;
}

// typed control characters have no glyph: they stand as blanks
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;
/** Direction marks and embeddings, and what fonts draw as a blank though it is invisible. */
const HIDDEN = /[\u00ad\u061c\u200b\u200d-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/;
/** Keeps the letters on its two sides from joining; it draws nothing itself. */
const NON_JOINER = '\u200c';

export const drawableText = (text: string) => text.replace(CONTROL, ' ');

/** The runs of `text[start, end)`, given the paragraph's levels, in the order they are drawn from the left. */
function runsOf(text: string, levels: Uint8Array, start: number, end: number, shape: Shaper): Line {
  const logical: { text: string; level: number }[] = [];
  let current: { text: string; level: number } | undefined;
  for (let i = start; i < end; i++) {
    const ch = text[i];
    if (ch === NON_JOINER || HIDDEN.test(ch)) {
      if (ch === NON_JOINER) current = undefined;
      continue;
    }
    const level = levels[i];
    const c = level & 1 ? (bidi.getMirroredCharacter(ch) ?? ch) : ch;
    if (current && current.level === level) current.text += c;
    else logical.push((current = { text: c, level }));
  }
  // from the highest level down to the lowest odd one, each stretch at that level or above turns round
  let highest = 0;
  let lowest = Infinity;
  for (const r of logical) {
    highest = Math.max(highest, r.level);
    lowest = Math.min(lowest, r.level);
  }
  const lowestOdd = lowest % 2 === 1 ? lowest : lowest + 1;
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < logical.length;) {
      if (logical[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < logical.length && logical[j].level >= level) j++;
      logical.splice(i, j - i, ...logical.slice(i, j).reverse());
      i = j;
    }
  }
  const runs = logical.map(({ text: t, level }) => {
    const { width, reverses } = shape(t);
    // a run the font would lay out the other way round is handed over already turned
    return { text: reverses === (level % 2 === 1) ? t : Array.from(t).reverse().join(''), width };
  });
  return { runs, width: runs.reduce((w, r) => w + r.width, 0) };
}

/**
 * Breaks `text` into lines no wider than `width`: at blanks, and inside a word only when it alone
 * is wider. The paragraph's direction is that of its first letter with one.
 */
export function layoutLines(raw: string, width: number, shape: Shaper): Line[] {
  const text = drawableText(raw);
  const { levels } = bidi.getEmbeddingLevels(text);
  const measure = (s: number, e: number) => runsOf(text, levels, s, e, shape);
  const trimmed = (s: number, e: number) => {
    while (e > s && text[e - 1] === ' ') e--;
    return e;
  };
  const lines: Line[] = [];
  let start = 0;
  let end = 0;
  while (end < text.length) {
    let next = text.indexOf(' ', end);
    next = next < 0 ? text.length : next + 1;
    if (measure(start, trimmed(start, next)).width <= width) {
      end = next;
      continue;
    }
    if (end > start) {
      lines.push(measure(start, trimmed(start, end)));
      start = end;
      continue;
    }
    // one word wider than the line: as much of it as fits, a character at least
    const chars = Array.from(text.slice(start, trimmed(start, next)));
    let cut = 1;
    let at = start + chars[0].length;
    while (cut < chars.length && measure(start, at + chars[cut].length).width <= width) at += chars[cut++].length;
    lines.push(measure(start, at));
    start = end = at;
  }
  if (start < text.length || lines.length === 0) lines.push(measure(start, trimmed(start, text.length)));
  return lines;
}
