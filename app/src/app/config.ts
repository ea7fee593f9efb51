// Settings of the build. Expo inlines each `process.env.EXPO_PUBLIC_*` read at bundle time, so
// every read below names its variable literally. Defaults work against the local server.
import { device } from '../platform/device';

const given = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== '' ? value.trim() : undefined;

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

// On the web the server that serves the page also serves the API; elsewhere, the local default.
const origin = device.pageOrigin() ?? 'http://localhost:8080';

/** Android package identifier, named by the store links. */
const packageId = given(process.env.EXPO_PUBLIC_ANDROID_PACKAGE) ?? 'com.kelvana.coach';

export const config = {
  apiRoot: withSlash(given(process.env.EXPO_PUBLIC_API_ROOT) ?? `${origin}/api/`),
  /** Development servers, for pointing EXPO_PUBLIC_API_ROOT at; the app itself uses `apiRoot`. */
  devApiRoots: {
    local: 'http://localhost:8080/api/',
    /** The same local server as the Android emulator reaches it. */
    emulator: 'http://10.0.2.2:8080/api/',
  },
  /** The coach console's API, served beside the app's. */
  coachRoot: withSlash(given(process.env.EXPO_PUBLIC_COACH_ROOT) ?? `${origin}/coach/api/`),
  authRoot: withSlash(given(process.env.EXPO_PUBLIC_AUTH_ROOT) ?? `${origin}/auth/v1/`),
  probeUrl: given(process.env.EXPO_PUBLIC_PROBE_URL) ?? `${origin}/health`,
  /** Crash reporting stays in the debug log without a project address. */
  sentryDsn: given(process.env.EXPO_PUBLIC_SENTRY_DSN) ?? '',
  /** Analytics events stay in memory without a project token. */
  mixpanelToken: given(process.env.EXPO_PUBLIC_MIXPANEL_TOKEN) ?? '',
  facebookAppId: given(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID) ?? '',
  // The maker's addresses.
  /** The maker's web site; the referral page lives under its path "refer/". */
  webUrl: withSlash(given(process.env.EXPO_PUBLIC_WEB_URL) ?? origin),
  // The server's own pages, which name its operator; any other path answers with the app.
  termsUrl: given(process.env.EXPO_PUBLIC_TERMS_URL) ?? `${origin}/terms.html`,
  privacyUrl: given(process.env.EXPO_PUBLIC_PRIVACY_URL) ?? `${origin}/privacy.html`,
  storeAppUrl: given(process.env.EXPO_PUBLIC_STORE_APP_URL) ?? `market://details?id=${packageId}`,
  storeWebUrl:
    given(process.env.EXPO_PUBLIC_STORE_WEB_URL) ??
    `https://play.google.com/store/apps/details?id=${packageId}`,
  iosReviewUrl: given(process.env.EXPO_PUBLIC_IOS_REVIEW_URL) ?? '',
  supportSmsNumber: given(process.env.EXPO_PUBLIC_SUPPORT_SMS) ?? '',
  feedbackEmail: given(process.env.EXPO_PUBLIC_FEEDBACK_EMAIL) ?? 'feedback@kelvana.example',
  /** The mailbox named when an account needs a person's help. */
  contactEmail: given(process.env.EXPO_PUBLIC_CONTACT_EMAIL) ?? 'support@kelvana.example',
  passwordResetUrl: given(process.env.EXPO_PUBLIC_PASSWORD_RESET_URL) ?? `${origin}/reset-password`,
} as const;

export type Config = typeof config;

export const {
  apiRoot,
  authRoot,
  probeUrl,
  sentryDsn,
  mixpanelToken,
  facebookAppId,
  termsUrl,
  privacyUrl,
  storeAppUrl,
  storeWebUrl,
  iosReviewUrl,
  supportSmsNumber,
  feedbackEmail,
} = config;

/**
 * An address the server gives as a path of its own ("/coach-pictures/…"), made whole against the
 * API's origin (the app on a phone is not served by the server); other addresses as they are.
 */
export function serverAddress(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  try {
    return new URL(address, apiRoot).href;
  } catch {
    return address;
  }
}
