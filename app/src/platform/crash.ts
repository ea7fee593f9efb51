// The crash-reporting library, fetched on demand: Sentry's React Native client.
import type { CrashLibrary } from './crash.types';

export const loadCrashLibrary = (): Promise<CrashLibrary> => import('@sentry/react-native');
