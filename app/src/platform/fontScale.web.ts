// The browser's text size setting moves the root font size (16 px by default); the app's text
// follows it as a phone's text follows the system font scale.
const NORMAL_ROOT_PX = 16;

/** The user's text size as a factor of the normal size; 1 when it cannot be read. */
export function systemFontScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / NORMAL_ROOT_PX : 1;
}
