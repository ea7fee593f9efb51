// The look of every screen: palette, fonts, sizes, dimensions, glyphs and the style catalogue.
// The catalogue is built once at start with the text factor; nothing recomputes it later, so a
// change of the system text size shows only after the next start.
import type { UnknownAction } from '@reduxjs/toolkit';
import { Dimensions, type TextStyle, type ViewStyle } from 'react-native';
import type { ResetAction } from './actions';
import { loadAppFonts } from '../platform/fonts';
import { renderGlyph, type GlyphFont, type GlyphImage } from '../platform/icons';
import { colors, fonts } from '../platform/palette';

export { Icon } from '../platform/icons';
export type { GlyphFont, GlyphImage } from '../platform/icons';
export { colors, contrastRatio, fonts, readableText, type ColorToken } from '../platform/palette';

export const sizes = {
  tiny: 11,
  mini: 13,
  small: 15,
  paragraph: 17,
  nav: 17,
  subheader: 20,
  header: 24,
  largeHeader: 32,
} as const;

// Fixed sizes that do not depend on the window.
const fixed = {
  thinRow: 44,
  fatRow: 100,
  rowIcon: 20,
  thinRowIcon: 20,
  smallCircle: 12,
  iconCircle: 60,
  taskCircle: 30,
  taskCircleBorder: 3,
  taskIcon: 35,
  portionIcon: 30,
  bottomNavIcon: 24,
  typingDot: 10,
  replyBubbleHeight: 37,
  customReplyBubbleHeight: 25.5,
  weightBubbleWidth: 100,
  heightBubbleWidth: 80,
  numberBubbleWidth: 135,
  exerciseBubbleWidth: 135,
  carouselDotWidth: 10,
  buttonElevation: 2,
  trashWidth: 78,
  margin: 20,
  largeMargin: 30,
  smallMargin: 15,
  tinyMargin: 10,
  doubleMargin: 40,
  padding: 20,
  slimPadding: 15,
  smallPadding: 10,
};

export interface WindowInfo {
  width: number;
  height: number;
  /** A tablet gets narrower message bubbles. */
  tablet?: boolean;
}

/** The dimension table for a window; the Android bars and insets. */
export function computeDim({ width: W, height: H, tablet = false }: WindowInfo) {
  return {
    ...fixed,
    width: W,
    height: H,
    tabBar: 56,
    navBar: 56,
    safeAreaTop: 0,
    safeAreaBottom: 0,
    dynamicPadding: W > 370 ? 30 : 20,
    largePadding: W > 370 ? 40 : 30,
    largeIcon: W > 370 ? 80 : 60,
    smallIcon: W > 400 ? 80 : 60,
    calendarCircle: W > 370 ? 36 : 30,
    calendarHorizPadding: W > 400 ? 30 : 20,
    maxBubbleWidth: (tablet ? 0.65 : 0.75) * W,
    bubbleReplyCutoff: W > 400 ? 52 : W > 370 ? 46 : 39,
    noteActionBodyCutoff: W > 400 ? 52 : W > 370 ? 46 : 39,
    leftSwipe: W - fixed.trashWidth,
  };
}

export type Dim = ReturnType<typeof computeDim>;

function windowAtStart(): WindowInfo {
  const { width, height } = Dimensions.get('window');
  // Android's own rule: a shortest side of 600 dp or more is a tablet.
  return { width, height, tablet: Math.min(width, height) >= 600 };
}

export const dim: Dim = computeDim(windowAtStart());

export const ROOT_NOTES = 'ROOT_NOTES';
export const ROOT_PLAN = 'ROOT_PLAN';
export const ROOT_LOG = 'ROOT_LOG';
export const ROOT_HABITS = 'ROOT_HABITS';
export const ROOT_SETTINGS = 'ROOT_SETTINGS';

/** Logical icon key to glyph name. Ionicons unless the caller asks for Entypo. */
export const icons = {
  ROOT_NOTES: 'chat',
  ROOT_NOTES_selected: 'chat',
  ROOT_PLAN: 'ios-list-box-outline',
  ROOT_PLAN_selected: 'ios-list-box',
  ROOT_LOG: 'ios-create-outline',
  ROOT_LOG_selected: 'ios-create',
  ROOT_HABITS: 'ios-bulb-outline',
  ROOT_HABITS_selected: 'ios-bulb',
  ROOT_SETTINGS: 'ios-settings-outline',
  ROOT_SETTINGS_selected: 'ios-settings',
  arrow: 'ios-arrow-forward',
  back: 'md-arrow-back',
  trash: 'md-trash',
  help: 'md-help-circle',
  plus: 'plus',
  lineGraph: 'line-graph',
  calendar: 'calendar',
  mail: 'md-mail',
  lock: 'md-lock',
  checkbox: 'md-checkbox-outline',
} as const;

export type IconKey = keyof typeof icons;

/** The font each icon key's glyph lives in. */
export const iconFonts: Record<IconKey, GlyphFont> = {
  ROOT_NOTES: 'Entypo',
  ROOT_NOTES_selected: 'Entypo',
  ROOT_PLAN: 'Ionicons',
  ROOT_PLAN_selected: 'Ionicons',
  ROOT_LOG: 'Ionicons',
  ROOT_LOG_selected: 'Ionicons',
  ROOT_HABITS: 'Ionicons',
  ROOT_HABITS_selected: 'Ionicons',
  ROOT_SETTINGS: 'Ionicons',
  ROOT_SETTINGS_selected: 'Ionicons',
  arrow: 'Ionicons',
  back: 'Ionicons',
  trash: 'Ionicons',
  help: 'Ionicons',
  plus: 'Entypo',
  lineGraph: 'Entypo',
  calendar: 'Entypo',
  mail: 'Ionicons',
  lock: 'Ionicons',
  checkbox: 'Ionicons',
};

export const iconKeys = [
  'ROOT_NOTES',
  'ROOT_NOTES_selected',
  'ROOT_PLAN',
  'ROOT_PLAN_selected',
  'ROOT_LOG',
  'ROOT_LOG_selected',
  'ROOT_HABITS',
  'ROOT_HABITS_selected',
  'ROOT_SETTINGS',
  'ROOT_SETTINGS_selected',
] as const satisfies readonly IconKey[];

export type TabIconKey = (typeof iconKeys)[number];

/** The Android text factor: the system font scale held between 1 and 1.3. */
export function sizeMappingAndroid(fontScale: number): number {
  return Math.min(Math.max(fontScale, 1), 1.3);
}

export type IosSizeCategory =
  | 'XS'
  | 'S'
  | 'M'
  | 'L'
  | 'XL'
  | 'XXL'
  | 'XXXL'
  | 'AccessibilityM'
  | 'AccessibilityL'
  | 'AccessibilityXL'
  | 'AccessibilityXXL'
  | 'AccessibilityXXXL';

/** The iOS build's table from text-size category to factor; narrow windows grow less. */
export function iosSizeTable(windowWidth: number): Record<IosSizeCategory, number> {
  const narrow = windowWidth <= 320;
  const [xl, xxl, top] = narrow ? [1.1, 1.2, 1.3] : [1.13, 1.26, 1.4];
  return {
    XS: 1,
    S: 1,
    M: 1,
    L: 1,
    XL: xl,
    XXL: xxl,
    XXXL: top,
    AccessibilityM: top,
    AccessibilityL: top,
    AccessibilityXL: top,
    AccessibilityXXL: top,
    AccessibilityXXXL: top,
  };
}

const textStyle = (size: number, lineExtra: number, color: string, f: number): TextStyle => ({
  fontFamily: fonts.main,
  fontSize: size * f,
  lineHeight: size * f + lineExtra,
  color,
});

/** The shared catalogue of named styles for the text factor f. */
export function buildStyles(f: number, d: Dim = dim) {
  return {
    largeHeader: textStyle(sizes.largeHeader, 4, colors.text, f),
    header: { ...textStyle(sizes.header, 4, colors.text, f), marginBottom: 3 } as TextStyle,
    subheader: textStyle(sizes.subheader, 4, colors.text, f),
    paragraph: textStyle(sizes.paragraph, 5, colors.text, f),
    small: textStyle(sizes.small, 4, colors.text, f),
    mini: textStyle(sizes.mini, 3, colors.grayText, f),
    tiny: textStyle(sizes.tiny, 2, colors.grayText, f),

    bold: { fontFamily: fonts.bold, fontWeight: 'bold' } as TextStyle,
    underline: { textDecorationLine: 'underline' } as TextStyle,
    main: { color: colors.mainText } as TextStyle,
    green: { color: colors.green } as TextStyle,
    delete: { color: colors.delete } as TextStyle,
    inactive: { color: colors.grayText } as TextStyle,
    dark: { color: colors.text } as TextStyle,
    white: { color: colors.white } as TextStyle,
    light: { color: colors.grayText } as TextStyle,
    linkDecoration: { textDecorationLine: 'underline', color: colors.mainSelect } as TextStyle,
    noDecoration: { textDecorationLine: 'none' } as TextStyle,

    // Bar texts keep the unscaled nav size: the bar itself does not grow.
    navTitle: {
      fontFamily: fonts.main,
      fontSize: sizes.nav,
      fontWeight: '600',
      color: colors.white,
      textAlign: 'left',
    } as TextStyle,
    navText: { fontFamily: fonts.main, fontSize: sizes.nav, color: colors.white } as TextStyle,
    mainBar: { backgroundColor: colors.mainSurface, height: d.navBar } as ViewStyle,
    modalBar: { backgroundColor: colors.graySurface, height: d.navBar } as ViewStyle,

    emptyIcon: { fontSize: 60 * f, color: colors.darkGray } as TextStyle,
    emptyText: {
      ...textStyle(sizes.small, 4, colors.grayText, f),
      textAlign: 'center',
    } as TextStyle,
    emptyAction: {
      ...textStyle(sizes.small, 4, colors.mainText, f),
      textAlign: 'center',
    } as TextStyle,

    thinRow: {
      backgroundColor: colors.white,
      minHeight: fixed.thinRow * f,
      paddingHorizontal: fixed.padding,
      paddingVertical: 10 * f,
    } as ViewStyle,
    thinToggleRow: {
      backgroundColor: colors.white,
      minHeight: fixed.thinRow * f,
      paddingHorizontal: fixed.padding,
      paddingVertical: 6 + (10 * (f - 1)) / 0.4,
    } as ViewStyle,
    fatRow: { backgroundColor: colors.white, height: fixed.fatRow * f } as ViewStyle,
    rowArrow: { fontSize: 20 * f, width: 10 * f, height: 18 * f, color: colors.textLight },
    smallCircle: { width: 12 * f, height: 12 * f, borderRadius: 6 * f } as ViewStyle,

    replyButtonHeight: (fixed.replyBubbleHeight - 18) * f + 18,
    weightBubbleWidth: fixed.weightBubbleWidth * f,
    numberBubbleWidth: fixed.numberBubbleWidth * f,
    exerciseBubbleWidth: fixed.exerciseBubbleWidth * f,
    heightBubbleWidth: fixed.heightBubbleWidth * f,
    suffixInputHeight: sizes.small * f + 4,
    prefixLabelTop: f > 1 ? 9.5 + 4 * (f - 1.1) : 8.5,
    typingDotMargin: (sizes.small * f + 4 - fixed.typingDot) / 2,
    calendarCircle: d.calendarCircle * f,
    monthGridMargin: d.calendarHorizPadding - ((f - 1) * (d.calendarHorizPadding - 5)) / 0.4,
    monthLabelHeight: 40 * f,
    trashGlyph: 40 * f,
    signInIcon: 20 * f,
  };
}

export type Styles = ReturnType<typeof buildStyles>;

/** The text factor of this run; 1 until start-up builds the catalogue. */
export let textFactor = 1;

/**
 * The catalogue of this run. One object whose contents are replaced when start-up builds it, so a
 * module that took the reference early still sees the built values.
 */
export const styles: Styles = buildStyles(1);

/** Start-up's one call: the factor from the system font scale (absent or 0 counts as 1). */
export function buildTheme(fontScale?: number | null): number {
  textFactor = sizeMappingAndroid(fontScale ? fontScale : 1);
  Object.assign(styles, buildStyles(textFactor));
  return textFactor;
}

// ---- the `icons` slice: tab icons rendered into images ----

export const SET_ICONS = 'SET_ICONS';

export type IconsState = Partial<Record<TabIconKey, GlyphImage>>;

export interface SetIconsAction {
  type: typeof SET_ICONS;
  icons: GlyphImage[];
}

export const initialIcons: IconsState = {};

// RESET leaves the icons as they are: they belong to the device, not to the account.
export function iconsReducer(
  state: IconsState = initialIcons,
  incoming: UnknownAction,
): IconsState {
  const action = incoming as SetIconsAction | ResetAction;
  if (action.type !== SET_ICONS) return state;
  const images = action.icons;
  const next: IconsState = {};
  iconKeys.forEach((key, i) => {
    if (images[i] !== undefined) next[key] = images[i];
  });
  return next;
}

type Renderer = (
  font: GlyphFont,
  glyph: string,
  size: number,
  color: string,
) => Promise<GlyphImage>;

/**
 * Loads the app's fonts, then renders the ten tab glyphs at once; dispatches them only when all
 * ten succeed. Start-up shows the tabs only after this settles (any other first screen only
 * after the fonts). A failure rejects and leaves the slice as it was; start-up goes on either way.
 */
export const setIcons =
  (render: Renderer = renderGlyph, loadFonts: () => Promise<void> = loadAppFonts) =>
  async (dispatch: (action: SetIconsAction) => unknown): Promise<void> => {
    await loadFonts();
    const images = await Promise.all(
      iconKeys.map((key) =>
        render(
          iconFonts[key],
          icons[key],
          30,
          key.endsWith('_selected') ? colors.main : colors.textLight,
        ),
      ),
    );
    dispatch({ type: SET_ICONS, icons: images });
  };
