// Tests only. jsdom computes a text's `font-family` from react-native-web's `font` shorthand of
// its base class, whatever later class overrides it; this reads the overriding rule instead.

/** The font family that the element's own style rules give it, or null. */
export function ownFontFamily(element: Element): string | null {
  let found: string | null = null;
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSStyleRule)) continue;
      const family = rule.style.getPropertyValue('font-family');
      if (family && !rule.selectorText.startsWith('.css-') && element.matches(rule.selectorText)) {
        found = family;
      }
    }
  }
  return found;
}
