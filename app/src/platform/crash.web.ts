// Web: Sentry's browser client, which the React Native one runs on the web in any case. The
// React Native client's own parts (native layers, a feedback form drawn with a modal, lists and
// text fields) would be fetched for nothing, and the screens they share with the rest of the
// app would have to load up front.
import type { CrashLibrary } from './crash.types';

export const loadCrashLibrary = (): Promise<CrashLibrary> => import('@sentry/browser');
