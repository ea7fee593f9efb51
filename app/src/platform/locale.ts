// The user's first language and its country, as the system lists them.
import * as Localization from 'expo-localization';

export function localeInfo(): { locale: string; country: string } {
  try {
    const [first] = Localization.getLocales();
    return { locale: first?.languageTag ?? '', country: first?.regionCode ?? '' };
  } catch {
    return { locale: '', country: '' };
  }
}
