// The detail pages' button labels read on their buttons in both looks.
import { describe, expect, it } from 'vitest';
import { getContrastRatio } from '@mui/material/styles';
import { darktheme, lighttheme } from '../theme/themdata';
import { actionColors, labelOn } from './admindetailpage';

describe('detail page buttons', () => {
  it.each([darktheme, lighttheme])('label each button readably in $name', (theme) => {
    for (const background of [theme.primaryColorDark, ...Object.values(actionColors)]) {
      const label = labelOn(background, theme.cardColor);
      expect(getContrastRatio(label, background), background).toBeGreaterThanOrEqual(3);
    }
    // the look's own label colour wherever it reads
    expect(labelOn(actionColors.delete, theme.cardColor)).toBe(theme.cardColor);
  });
});
