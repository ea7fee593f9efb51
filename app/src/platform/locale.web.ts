// Web: the browser's first language, and the country its tag names ("en-GB": GB; "fr": none).
// Read here directly, so the first load carries no native-module layer for two strings.
export function localeInfo(): { locale: string; country: string } {
  try {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    const tag =
      nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale ?? '';
    if (!tag) return { locale: '', country: '' };
    let country = '';
    try {
      country = new Intl.Locale(tag).region ?? '';
    } catch {
      // A tag Intl does not take still names the language.
    }
    return { locale: tag, country };
  } catch {
    return { locale: '', country: '' };
  }
}
