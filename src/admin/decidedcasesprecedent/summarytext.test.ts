// Scripts on the summary page, checked by what a reader draws: right-to-left text in reading order
// and joined, as a text engine lays it out; characters no bundled font has are refused, not boxed.
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { inkOf, likeness, readRepoFile, renderPage, renderReference, testAssets } from './pdftestkit';
import { undrawableCharacters, undrawableMessage, WIDE_FONT_COVERAGE } from './summarycoverage';
import { createSummaryPdf } from './summarypage';

/**
 * Pixels per page point. The rendered page, the cropped rows and the reference's font size share
 * it, so the two inks compare at one size.
 */
const SCALE = 3;

describe('right-to-left text', () => {
  it.each([
    ['an Arabic title', 'محكمة الاستئناف العليا', 'rtl'],
    ['Arabic inside an English title, brackets and digits', 'Juma v. محمد علي (رقم 12)', 'ltr'],
    ['Arabic with Arabic-Indic digits', 'القضية رقم ١٢ لسنة ٢٠٢١', 'rtl'],
    ['Hebrew with European digits', 'בית המשפט העליון 2021', 'rtl'],
  ] as const)('%s reads in order, its letters joined', async (_what, title, direction) => {
    // None of these titles fits the standard font's encoding, so the whole title, Latin letters
    // included, is drawn with the wide font. On one row it runs from 100 + (40 - 21.6) / 2 = 109.2
    // to 130.8 in the client area, inside the rows cropped below.
    const pdf = await createSummaryPdf({ kind: 'decided', title, points: ['x@1'] }, testAssets());
    // the title's box: 100 to 140 of the client area, 140 to 180 of the page
    const ours = inkOf(await renderPage(pdf, 1, SCALE), 140 * SCALE, 180 * SCALE);
    const right = inkOf(renderReference(title, 18 * SCALE, direction));
    // the fault this replaces: every character drawn left to right in the order typed
    const wrong = inkOf(renderReference('\u202d' + title + '\u202c', 18 * SCALE, 'ltr'));
    expect(likeness(ours.grid, right.grid)).toBeGreaterThan(0.85);
    expect(likeness(ours.grid, wrong.grid)).toBeLessThan(0.5);
    expect(Math.abs(ours.width - right.width) / right.width).toBeLessThan(0.03);
  });
});

describe('characters no bundled font can draw', () => {
  it.each([
    ['Juma Ally v. The Republic', false, []],
    ['Δίκη ya Ардхи, محكمة, בית, € – “ ”', false, []],
    ['Ardhi 土地 na 土', false, ['土', '地']],
    ['Kesi 判例 ya ardhi', true, ['判', '例']],
    ['emoji 📜 and a dingbat ✅, beside ⚖ that it has', false, ['📜', '✅']],
    ['controls\tand\u200fmarks\u200c\u00ad stay invisible', false, []],
  ] as const)('%j', (text, bold, missing) => {
    // A character is listed once, in order of first appearance and not by code: 判 (U+5224) stays
    // ahead of 例 (U+4F8B).
    expect(undrawableCharacters([{ text, bold }])).toEqual(missing);
  });

  it('names each character and its code, twelve at most', () => {
    expect(undrawableMessage(['土', '地'])).toBe(
      'These characters cannot be printed on the summary page: 土 (U+571F), 地 (U+5730)',
    );
    // Thirteen characters, one past the limit: 千 is the twelfth and last one named, and 万 is just
    // counted.
    const many = Array.from('一二三四五六七八九十百千万');
    expect(undrawableMessage(many)).toMatch(/: 一 \(U\+4E00\), .*, 千 \(U\+5343\) and 1 more$/);
  });

  it('a summary page is never drawn with them', async () => {
    // The title encodes, so the refusal comes from the point's first line, "- 土地", before the wide
    // font's bytes are asked for.
    await expect(
      createSummaryPdf({ kind: 'decided', title: 'Ardhi', points: ['土地@p. 2'] }, testAssets()),
    ).rejects.toThrow('These characters cannot be printed on the summary page: 土 (U+571F), 地 (U+5730)');
  });

  it.each([
    ['regular', 'DejaVuSans.ttf'],
    ['bold', 'DejaVuSans-Bold.ttf'],
  ] as const)('the %s table is the bundled font’s own', (weight, file) => {
    const font = fontkit.create(readRepoFile(`node_modules/dejavu-fonts-ttf/ttf/${file}`));
    const ranges: [number, number][] = [];
    // Sorted by number, because a code point is compared with the end of the last range alone.
    for (const cp of [...font.characterSet].sort((a, b) => a - b)) {
      const last = ranges[ranges.length - 1];
      if (last && last[1] === cp - 1) last[1] = cp;
      else ranges.push([cp, cp]);
    }
    // A range is its start in base 36, then a plus sign and the distance to its end: 32 to 126
    // becomes w+2m, while a lone 173 is 4t.
    const table = ranges.map(([a, b]) => a.toString(36) + (b > a ? '+' + (b - a).toString(36) : '')).join(',');
    expect(WIDE_FONT_COVERAGE[weight]).toBe(table);
    // and it has every character of the standard font's encoding
    const winAnsi = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
    // One character outside the standard font's encoding sends the whole text to the wide font,
    // which must then draw the ordinary characters too.
    for (const ch of winAnsi) expect(font.hasGlyphForCodePoint(ch.codePointAt(0)!)).toBe(true);
    for (let cp = 0x20; cp <= 0xff; cp++) if (cp < 0x7f || cp > 0xa0) expect(font.hasGlyphForCodePoint(cp)).toBe(true);
  });
});
