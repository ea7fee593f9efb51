import { afterEach, describe, expect, it } from 'vitest';
import { buildTheme, styles } from '../app/theme';
import { systemFontScale } from './fontScale.web';

afterEach(() => {
  document.documentElement.style.fontSize = '';
  buildTheme(1);
});

describe('the text size on the web', () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['12px', 0.75],
    ['', 1],
  ])('a root font size of %j reads as %s', (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(systemFontScale()).toBeCloseTo(scale);
  });

  it('a larger browser text size makes the text larger', () => {
    document.documentElement.style.fontSize = '20px';
    buildTheme(systemFontScale());
    expect(styles.paragraph.fontSize).toBeCloseTo(17 * 1.25);
  });
});
