import { describe, expect, it } from 'vitest';
import { contrastRatio } from '@/utils/contrast';
import { clientTheme, filledLook, readableIcon, readableText, staffTheme } from './themes';

const stops = (gradient: string) => gradient.match(/#[0-9a-f]{6}/gi) ?? [];

describe('theme colours', () => {
  it.each([
    { role: 'client', theme: clientTheme },
    { role: 'staff', theme: staffTheme },
  ])('should keep the $role gradient on filled buttons and read their label over every stop under it', ({ theme }) => {
    const look = filledLook(theme);
    // the theme's own gradient is still drawn, as the outermost layer
    expect(look.backgroundImage.endsWith(theme.buttonBg)).toBe(true);
    // the label lies over the innermost layer (the only one for a single layer)
    const under = look.backgroundImage.split(/,\s*(?=linear-gradient)/)[0];
    expect(stops(under).length).toBeGreaterThanOrEqual(2);
    for (const stop of stops(under)) expect(contrastRatio(look.color, stop)).toBeGreaterThanOrEqual(4.5);
  });

  it('should not read white on either light end, which is why the label changes', () => {
    expect(contrastRatio('#FFFFFF', '#F7CD43')).toBeLessThan(4.5);
    expect(contrastRatio('#FFFFFF', '#65C0A1')).toBeLessThan(4.5);
  });

  it.each(['#FF780D', '#F7CD43', '#65C0A1', '#FF5F60', '#979797'])('should give %s a readable shade on white', (colour) => {
    expect(contrastRatio('#FFFFFF', colour)).toBeLessThan(4.5);
    expect(contrastRatio('#FFFFFF', readableText(colour))).toBeGreaterThanOrEqual(4.5);
  });

  // an icon needs 3:1 against the page's light surfaces: white, the soft grey and the image placeholder
  it.each(['#FF780D', '#F7CD43', '#65C0A1', '#FF5F60', '#979797'])('should give %s a shade an icon can be seen in', (colour) => {
    expect(contrastRatio('#FFFFFF', colour)).toBeLessThan(3);
    for (const surface of ['#FFFFFF', '#F7F7F7', '#F5F5F5']) expect(contrastRatio(surface, readableIcon(colour))).toBeGreaterThanOrEqual(3);
  });
});
