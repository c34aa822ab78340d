// The characters the summary page can draw, known before any font loads: the Send of an upload
// form refuses a text with others and names them, rather than printing them as empty boxes.

/**
 * The code points of the bundled wide font, regular and bold (DejaVu Sans 2.37, which also has
 * every character of the standard font), as base-36 ranges "start+length". A test checks them
 * against the fonts themselves.
 */
export const WIDE_FONT_COVERAGE = {
  regular:
    'w+2m,4g+g9,ks+2,kz,l3,lc+27,nl+2,nr+1,nu,nw+6,og+7,oq+5,p0+6,p8,pa+j,pv+aq,10x+11,121+6,129+12,13d+1,14g+j,152+1,15c+q,168+4,16u+1,16x+1,170,179,17f,17j,17l+p,18g+l,193,196,19c+g,19w,1a1+1y,1c6+2,1cb+1,1ce,1cg,1cl,1dc+9,1j4+13,1kb+a,1ko+2,2tb,2v5+1,2v8,2vb+1,2ve,2vh,2vo+3,2vt+6,2w1+2,2w5,2w7,2wa+1,2wd+c,2wr+2,2ww+4,2x2,2x4+5,2xc+9,2xo+1,3a8+11,3bk+18,3y9+6,3yh+i,3z1+o,3zr+j,40c+6,40k+2x,43k+16,44s+r,45s+1a,474+g,47m+o,48k+h,496+c,49s+f,4bi,4bl,4ee+1,4fi+8,4g0+s,5q8+k,5qu+d,5ra+8,5rk+17,5st+d,5tj+1,5tn,5tp,5tx,5uj+10,5vo+5,5xc+6z,64g+l,654+5,65c+11,66g+5,66o+7,66x,66z,671,673+u,680+1g,69i+e,69y+d,6ae+5,6al+i,6b6+2,6ba+8,6bk+2s,6ei+7,6es+q,6fk+c,6g0+l,6go+2,6gt,6hc+1,6hi+1,6hn+1,6ht,6io+9,6iz+1q,6kr,6ku,6kw+1h,6mh,6mo+ap,6xk+1,6xo+5,6xw+4,6y3+1,703+2,70a,70d,70n,710,717+j,72m+1,737,739,73c,74y+1,76o+9,7b4+bg,7mm+q,7nk+3,7oi,7pd+3,7pi+3,7po+r,7qh+y,7rh,7rj+3,7rq,7rs+6,7s1+1f,7tk+n,7u9+d,7ut+1,7vk,7vq+5,7w0+7j,83q+1,83u+1,85c+1,877+1,89a+7,8a3,8ai+1,8ao+2,8b0+g,8bz,8dm+1,8e5+z,8fi+c,8hl+1,8hs+q,8in+5,8k3+1,8rk+n,8s9+6,8w0+11,8xc+1h,8z3,93s,93z,942+3,94e,fcw+1r,wk0+1b,wuc+3,wuk+1,wuo+1,wus+3,wv6+c,wwa+3,wwk+1,wwo+1,wzs+e,x0b+4,x0i+9,x0w+h,x1i+5,x1q+5,x1y+1,x2c+3,x34+3,x3d+5,x3k+1,x40+a,x6g+7,1b7k+p,1beo+3,1c74+12,1c88+p,1cqt,1dkw+6,1dlf+4,1dlp+p,1dmg+4,1dmm,1dmo+1,1dmr+1,1dmu+9,1dn6+29,1dpm+3,1dqr+9,1dr2+1,1dr8+5,1drw+3,1e68+f,1e74+3,1e9c+4,1e9i+3q,1edb,1ek9+4,1f5s+u,1f6o+3,2k8w+2e,2koo+1,2kor+3,2kow+4,2kp2,2kp6+6,2kpe+p,2krk+1f,2l7c+j,2pkw+3,2pl1+q,2plt+1,2plw,2plz,2pm1+9,2pmc+3,2pmh,2pmj,2pnl+1,2pno,2pnr+3,2pnw+6,2po4+3,2po9+3,2poe,2q0g+2r,2q3k+e,2q41+d,2q4h+e,2q4x+e,2qkx+7,2qst+1,2qsx,2qt1,2r5s+z,2r6t+6,2r71+j,2r7n',
  bold: 'w+2m,4g+g9,ks+2,kz,l3,lc+27,nl+2,nr+1,nu,nw+6,og+7,oq+5,p0+6,p8,pa+j,pv+aq,10x+11,121+6,129+12,13d+1,14g+j,152+1,15c+q,168+4,16u+1,16x+1,170,179,17f,17j,17l+p,18g+l,193,196,19c+g,19w,1a1+1y,1c6+2,1cb+1,1ce,1cg,1cl,1dc+9,1j4+13,1kb+a,1ko+2,2tb,2v5+1,2v8,2vb+1,2ve,2vh,2vo+3,2vt+6,2w1+2,2w5,2w7,2wa+1,2wd+c,2wr+2,2ww+4,2x2,2x4+5,2xc+9,2xo+1,3a8+11,3bk+18,3y9+6,3yh+i,3z1+o,3zr+j,40c+6,40k+2x,43k+16,44s+r,45s+1a,474+g,47m+o,48k+h,496+c,49s+f,4bi,4bl,4ee+1,4fi+8,4g0+s,5q8+k,5qu+d,5ra+8,5rk+17,5st+d,5tj+1,5tn,5tp,5tx,5uj+10,5vo+5,5xc+6z,64g+l,654+5,65c+11,66g+5,66o+7,66x,66z,671,673+u,680+1g,69i+e,69y+d,6ae+5,6al+i,6b6+2,6ba+8,6bk+2s,6ei+7,6es+q,6fk+c,6g0+l,6go+2,6gt,6hc+1,6hi+1,6hn+1,6ht,6io+9,6iz+1q,6kr,6ku,6kw+1h,6mh,6mo+ap,6xk+1,6xo+5,6xw+4,6y3+1,703+2,70a,70d,70n,710,717+j,72m+1,737,739,73c,74y+1,76o+9,7b4+bg,7mm+q,7nk+3,7oi,7pd+3,7pi+3,7po+r,7qh+y,7rh,7rj+3,7rq,7rs+6,7s1+1f,7tk+n,7u9+d,7ut+1,7vk,7vq+5,7w0+7j,83q+1,83u+1,85c+1,877+1,89a+7,8a3,8ai+1,8ao+2,8b0+g,8bz,8dm+1,8e5+z,8fi+c,8hl+1,8hs+q,8in+5,8k3+1,8rk+n,8s9+6,8w0+11,8xc+1h,8z3,93s,93z,942+3,94e,fcw+1r,wk0+1b,wuc+3,wuk+1,wuo+1,wus+3,wv6+c,wwa+3,wwk+1,wwo+1,wzs+e,x0b+4,x0i+9,x0w+h,x1i+5,x1q+5,x1y+1,x2c+3,x34+3,x3d+5,x3k+1,x40+a,x6g+7,1b7k+p,1c74+12,1c88+p,1cqt,1dkw+6,1dlf+4,1dlp+p,1dmg+4,1dmm,1dmo+1,1dmr+1,1dmu+9,1dn6+29,1dpm+3,1dqr+9,1dr2+1,1dr8+5,1drw+3,1e68+f,1e74+3,1e9c+4,1e9i+3q,1edb,1ek9+4,1f5s+u,1f6o+3,2k8w+2e,2koo+1,2kor+3,2kow+4,2kp2,2kp6+6,2kpe+p,2kt0+1f,2l3q+1l,2l7c+9,2l7w+9,2q0g+2r,2q3k+e,2q41+d,2q4h+e,2q4x+e,2qkx+7,2qst+1,2qsx,2qt1,2r5s+z,2r6t+6,2r71+j,2r7n',
} as const;

function decode(table: string): Uint32Array {
  const parts = table.split(',');
  const bounds = new Uint32Array(parts.length * 2);
  parts.forEach((part, i) => {
    const [start, length = '0'] = part.split('+');
    bounds[2 * i] = parseInt(start, 36);
    bounds[2 * i + 1] = parseInt(start, 36) + parseInt(length, 36);
  });
  return bounds;
}

let decoded: { regular: Uint32Array; bold: Uint32Array } | undefined;

function covers(bounds: Uint32Array, cp: number): boolean {
  let lo = 0;
  let hi = bounds.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < bounds[2 * mid]) hi = mid - 1;
    else if (cp > bounds[2 * mid + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/** Drawn as blanks or not at all: controls, direction marks, joiners and other invisible characters. */
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/;

/** The distinct characters of the texts that no bundled font can draw, in the order they first come. */
export function undrawableCharacters(texts: readonly { text: string; bold: boolean }[]): string[] {
  decoded ??= { regular: decode(WIDE_FONT_COVERAGE.regular), bold: decode(WIDE_FONT_COVERAGE.bold) };
  const missing = new Set<string>();
  for (const { text, bold } of texts) {
    for (const ch of text) {
      if (INVISIBLE.test(ch) || covers(bold ? decoded.bold : decoded.regular, ch.codePointAt(0)!)) continue;
      missing.add(ch);
    }
  }
  return [...missing];
}

/** The toast naming the characters that cannot be printed (the first twelve, when there are more). */
export function undrawableMessage(characters: readonly string[]): string {
  const named = characters
    .slice(0, 12)
    .map((ch) => `${ch} (U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`);
  return (
    'These characters cannot be printed on the summary page: ' +
    named.join(', ') +
    (characters.length > 12 ? ` and ${characters.length - 12} more` : '')
  );
}
