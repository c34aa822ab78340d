// The form fields' lines and labels read on the page of either look (MUI's own colours follow the
// looks' brightness, the opposite of their pages).
import { describe, expect, it } from 'vitest';
import { decomposeColor, getContrastRatio, recomposeColor } from '@mui/material/styles';
import { darktheme, lighttheme, type AppThemeData } from '../theme/themdata';
import { formFieldSx } from './formfields';

/** `color` laid over the page, as the eye sees it. */
function onPage(color: string, page: string): string {
  const c = decomposeColor(color);
  const p = decomposeColor(page);
  const a = c.values[3] ?? 1;
  const rgb = [0, 1, 2].map((i) => Math.round(Number(c.values[i]) * a + Number(p.values[i]) * (1 - a)));
  return recomposeColor({ type: 'rgb', values: rgb as [number, number, number] });
}

const parts: [string, string, string][] = [
  ['label', '& .MuiInputLabel-root', 'color'],
  ['focused label', '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)', 'color'],
  ['outline', '& .MuiOutlinedInput-notchedOutline', 'borderColor'],
  ['underline', '& .MuiInput-underline:before', 'borderBottomColor'],
  ['focused underline', '& .MuiInput-underline:not(.Mui-error):after', 'borderBottomColor'],
];

describe.each([lighttheme, darktheme])('form fields on $name', (theme: AppThemeData) => {
  it.each(parts)('the %s reads on the page', (_part, selector, property) => {
    const sx = formFieldSx(theme) as Record<string, Record<string, string> | undefined>;
    const color = sx[selector]?.[property];
    expect(color, selector).toBeDefined();
    const page = theme.scaffoldBackgroundColor;
    expect(getContrastRatio(onPage(color!, page), page)).toBeGreaterThanOrEqual(3);
  });
});
