/*
 * Checks the sizes, dimensions, icon images and text colours that the theme module computes. The
 * size tests run from font scale to text factor to style catalogue; most build a fresh catalogue,
 * but those calling `buildTheme` change the exported `styles` that the whole file shares. The icon
 * tests follow images from a stubbed renderer through the `setIcons` thunk to a mocked dispatch,
 * and separately feed the reducer directly. The colour tests measure what `readableText` returns
 * with `contrastRatio`, which is itself checked first against known ratios.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  SET_ICONS,
  buildStyles,
  buildTheme,
  colors,
  computeDim,
  contrastRatio,
  iconKeys,
  iconsReducer,
  iosSizeTable,
  readableText,
  setIcons,
  sizeMappingAndroid,
  styles,
  type GlyphImage,
} from './theme';
import { RESET } from './actions';

const fontsLoaded = async () => {};
/**
 * The number goes into the uri, so a test can tell which position an image came from.
 */
const image = (n: number): GlyphImage => ({ uri: `data:${n}`, width: 30, height: 30, scale: 1 });

describe('text factor', () => {
  it.each([
    [0.85, 1],
    [1, 1],
    [1.15, 1.15],
    [1.3, 1.3],
    [2.0, 1.3],
  ])('font scale %s gives %s', (scale, factor) => {
    // The factor is the scale held between 1 and 1.3: 0.85 rises to 1, 1.15 passes unchanged, 2.0
    // falls to 1.3.
    expect(sizeMappingAndroid(scale)).toBe(factor);
  });

  it.each([[undefined], [0], [null]])('an absent scale (%s) builds the catalogue at 1', (scale) => {
    expect(buildTheme(scale)).toBe(1);
    expect(styles.paragraph.fontSize).toBe(17);
  });

  it('start-up fills the shared catalogue in place', () => {
    // This reference is taken before the build, as a module that imported `styles` early would
    // hold it. If `buildTheme` swapped in a new object, `early` would stay at 17 instead of
    // reaching 17 × 1.3 = 22.1. The last build also puts the shared catalogue back to factor 1.
    const early = styles;
    buildTheme(1.3);
    expect(early.paragraph.fontSize).toBeCloseTo(22.1);
    buildTheme(1);
    expect(early.paragraph.fontSize).toBe(17);
  });

  it('iOS categories grow less on narrow windows', () => {
    // Only the listed categories are compared. At 375 growth stops at 1.4, already reached at
    // XXXL; at 320 even the largest category gets 1.3.
    expect(iosSizeTable(375)).toMatchObject({
      L: 1,
      XL: 1.13,
      XXL: 1.26,
      XXXL: 1.4,
      AccessibilityM: 1.4,
    });
    expect(iosSizeTable(320)).toMatchObject({ M: 1, XL: 1.1, XXL: 1.2, AccessibilityXXXL: 1.3 });
  });
});

describe('style catalogue', () => {
  it.each([
    // f, paragraph size, paragraph line, toggle row spacing, reply button, suffix input, prefix top
    [1, 17, 22, 6, 37, 19, 8.5],
    [1.3, 22.1, 27.1, 13.5, 42.7, 23.5, 10.3],
  ])('at f = %s', (f, size, line, toggle, reply, suffix, prefixTop) => {
    // Not everything scales in proportion: the paragraph line stays 5 above its text size (22 over
    // 17, 27.1 over 22.1), while `thinRow` is a plain 44 × f, so 57.2 at 1.3. Close comparison
    // absorbs floating-point error in such products.
    const s = buildStyles(f, computeDim({ width: 380, height: 700 }));
    expect(s.paragraph.fontSize).toBeCloseTo(size);
    expect(s.paragraph.lineHeight).toBeCloseTo(line);
    expect(s.paragraph.fontFamily).toBe('OpenSans-Regular');
    expect(s.thinToggleRow.paddingVertical).toBeCloseTo(toggle);
    expect(s.replyButtonHeight).toBeCloseTo(reply);
    expect(s.suffixInputHeight).toBeCloseTo(suffix);
    expect(s.prefixLabelTop).toBeCloseTo(prefixTop);
    expect(s.thinRow.minHeight).toBeCloseTo(44 * f);
    expect(s.numberBubbleWidth).toBeCloseTo(135 * f);
    expect(s.typingDotMargin).toBeCloseTo((15 * f + 4 - 10) / 2);
    expect(s.mini.color).toBe(colors.grayText);
  });
});

describe('dimensions', () => {
  it.each([
    [
      370,
      {
        dynamicPadding: 20,
        largePadding: 30,
        largeIcon: 60,
        bubbleReplyCutoff: 39,
        calendarCircle: 30,
      },
    ],
    [
      371,
      {
        dynamicPadding: 30,
        largePadding: 40,
        largeIcon: 80,
        bubbleReplyCutoff: 46,
        calendarCircle: 36,
      },
    ],
    [401, { smallIcon: 80, calendarHorizPadding: 30, bubbleReplyCutoff: 52 }],
  ])('a window %s wide', (width, expected) => {
    // The widths 370 and 371 sit on either side of a step, so moving that limit by one pixel fails
    // a row. `leftSwipe` follows the width itself: 370 gives 292.
    expect(computeDim({ width, height: 800 })).toMatchObject({
      ...expected,
      tabBar: 56,
      leftSwipe: width - 78,
    });
  });

  it('tablets get narrower bubbles', () => {
    expect(computeDim({ width: 400, height: 800 }).maxBubbleWidth).toBe(300);
    expect(computeDim({ width: 800, height: 1200, tablet: true }).maxBubbleWidth).toBe(520);
  });
});

describe('icons slice', () => {
  it('maps the ten images in key order, drops earlier content and ignores RESET', () => {
    // Frozen, so a reducer writing into the old state would throw here. Its image 99 must also
    // give way to image 4, the one at `ROOT_LOG`'s position in `iconKeys`.
    const before = Object.freeze({ ROOT_LOG: image(99) });
    const after = iconsReducer(before, {
      type: SET_ICONS,
      icons: iconKeys.map((_, i) => image(i)),
    });
    expect(Object.keys(after)).toEqual([...iconKeys]);
    expect(after.ROOT_LOG).toEqual(image(4));
    expect(after.ROOT_SETTINGS_selected).toEqual(image(9));
    // Identity, not equality: an ignored action must return the same state object.
    expect(iconsReducer(after, { type: RESET })).toBe(after);
  });

  it('renders Entypo for notes and tints selected keys with the main colour', async () => {
    const render = vi.fn(async (_font: string, _glyph: string, _size: number, _color: string) =>
      image(0),
    );
    const dispatch = vi.fn();
    await setIcons(render, fontsLoaded)(dispatch);
    expect(render).toHaveBeenCalledTimes(10);
    // Calls are checked by position because the reducer pairs images with keys by order; a plain
    // icon comes just before its selected twin.
    expect(render.mock.calls[0]).toEqual(['Entypo', 'chat', 30, colors.textLight]);
    expect(render.mock.calls[1]).toEqual(['Entypo', 'chat', 30, colors.main]);
    expect(render.mock.calls[3]).toEqual(['Ionicons', 'ios-list-box', 30, colors.main]);
    expect(render.mock.calls[8]).toEqual([
      'Ionicons',
      'ios-settings-outline',
      30,
      colors.textLight,
    ]);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0].icons).toHaveLength(10);
  });

  it('renders nothing when the fonts fail to load', async () => {
    const render = vi.fn();
    const dispatch = vi.fn();
    // A rejected font load must stop the thunk before its first rendering.
    const failed = () => Promise.reject(new Error('font timeout'));
    await expect(setIcons(render, failed)(dispatch)).rejects.toThrow('font timeout');
    expect(render).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('dispatches nothing when one rendering fails', async () => {
    const dispatch = vi.fn();
    let n = 0;
    const render = async () => {
      // The seventh rendering throws, so successful images exist by then, yet no partial set may
      // reach the store.
      if (++n === 7) throw new Error('no canvas');
      return image(n);
    };
    await expect(setIcons(render, fontsLoaded)(dispatch)).rejects.toThrow('no canvas');
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('the web renderer fails cleanly without a canvas', async () => {
    // `getContext` may return null by the DOM standard; the undefined renderer below makes
    // `setIcons` use its default one.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const dispatch = vi.fn();
    await expect(setIcons(undefined, fontsLoaded)(dispatch)).rejects.toThrow();
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('readable text colours', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#4A90E2', '#FFFFFF', 3.29],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One digit of precision allows a difference of just under 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('every text colour and every surface under white text reads at 4.5:1', () => {
    // 4.5:1 is the WCAG AA minimum for normal-size text.
    for (const text of [colors.text, colors.mainText, colors.grayText, colors.orangeText]) {
      expect(contrastRatio(text, colors.background)).toBeGreaterThanOrEqual(4.5);
    }
    for (const surface of [colors.mainSurface, colors.graySurface]) {
      expect(contrastRatio('#FFFFFF', surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(['#417505', '#030303', '#0b6ad9'])('keeps %s, already readable', (color) => {
    expect(readableText(color)).toBe(color);
  });

  it.each(['#F5A623', '#4A90E2', '#3A9BC9', '#fff', '#D9D9D9'])(
    'darkens %s just enough to read',
    (color) => {
      const text = readableText(color);
      expect(contrastRatio(text, colors.background)).toBeGreaterThanOrEqual(4.5);
      // The upper bound catches overshooting: plain black would pass the minimum but lose the hue.
      expect(contrastRatio(text, colors.background)).toBeLessThan(4.8);
    },
  );

  it.each(['white', 'rgb(1,2,3)', '#12345', ''])('reads %j as the grey text colour', (color) => {
    // Input that is not a three- or six-digit hex colour falls back to `grayText`, which the test
    // above holds to 4.5:1.
    expect(readableText(color)).toBe(colors.grayText);
  });
});
