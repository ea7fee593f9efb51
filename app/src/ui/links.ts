// Every way the app hands the user to something outside itself. Nothing here changes the store;
// failures are never shown to the user.
import { config } from '../app/config';
import { device } from '../platform/device';
import { share } from '../platform/share';
import type { ShareContent, ShareResult } from '../platform/share.types';
import { FB_EVENTS, logFacebookEvent } from '../telemetry/analytics';
import { openUrl } from './addresses';

export { formatEmailURL, formatPhoneURL, isOpenable, openUrl } from './addresses';

export const TERMS_URL: string = config.termsUrl;
export const PRIVACY_URL: string = config.privacyUrl;

// Android's separator between the number and the body; the iOS build uses "&".
const SMS_SEPARATOR = '?';

const smsLink = (number = '', message = '') => `sms:${number}${SMS_SEPARATOR}body=${message}`;
const mailLink = (to = '', subject = '', body = '') =>
  `mailto:${to}?subject=${subject}&body=${body}`;

const MAIL_BODY = '\n\n\n\n\n------\n';

let prepared: { supportText: string; feedbackMail: string; setupMail: string } | undefined;

/** The prepared links, built on first use from the build's settings. */
function links() {
  prepared ??= {
    supportText: smsLink(config.supportSmsNumber, 'Hi Kelvana Team!'),
    feedbackMail: mailLink(config.feedbackEmail, 'Kelvana Feedback', MAIL_BODY),
    setupMail: mailLink(config.feedbackEmail, 'Kelvana Setup', MAIL_BODY),
  };
  return prepared;
}

const lastTen = (text: string) => text.slice(-10);

const debugLog = (line: string, failure: unknown) => {
  console.log(`${line}${failure instanceof Error ? failure.message : String(failure)}`);
};

function logEvent(event: string) {
  try {
    logFacebookEvent(event, {});
  } catch {
    // Analytics never changes what the user sees.
  }
}

export function rate(): void {
  logEvent(FB_EVENTS.openedRate);
  openUrl(config.storeAppUrl)
    .catch(() => openUrl(config.storeWebUrl))
    .catch((failure) => debugLog('Play store link error: ', failure));
}

export function openSMS({ uid }: { uid?: string | null } = {}): void {
  const id = uid ? ` My ID is ${lastTen(String(uid))}.` : '';
  openUrl(`${links().supportText}${id}`).catch((failure) => debugLog('SMS link error: ', failure));
}

/** The five footer lines that tell support which build and device wrote. */
export function deviceFooter(
  info: { readableVersion: string; model: string; systemVersion: string },
  uniqueId: string,
  uid?: string | null,
): string {
  return [
    `Version ${info.readableVersion}`,
    info.model,
    `OS ${info.systemVersion}`,
    lastTen(uniqueId),
    uid ? lastTen(String(uid)) : 'x',
  ].join('\n');
}

// Left as they are: ASCII letters and digits and @ ; , / ? : & = + $ - _ . ! ~ * ' ( ) #
const KEEP = /[A-Za-z0-9@;,/?:&=+$\-_.!~*'()#]/;

/** Percent-encodes a whole mail link in UTF-8, keeping the characters a link may carry. */
export function encodeMailLink(text: string): string {
  const encoder = new TextEncoder();
  let out = '';
  for (const char of text) {
    if (KEEP.test(char)) {
      out += char;
      continue;
    }
    for (const byte of encoder.encode(char)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** The signed-in user's id as the links carry it; none before sign-in. */
export function linkUid(id: unknown): string | undefined {
  return id === undefined || id === null ? undefined : String(id);
}

export function openEmail({
  uid,
  type,
}: {
  uid?: string | null;
  type: 'feedback' | 'setup';
}): void {
  const link = type === 'setup' ? links().setupMail : links().feedbackMail;
  (async () => {
    const footer = deviceFooter(await device.loadDeviceInfo(), await device.uniqueId(), uid);
    return openUrl(encodeMailLink(`${link}${footer}`));
  })().catch((failure) => debugLog('Email link error: ', failure));
}

export async function openShare(content: ShareContent): Promise<ShareResult> {
  logEvent(FB_EVENTS.openedRefer);
  if (!content || typeof content.message !== 'string') {
    throw new Error('Nothing to share: the content has no message');
  }
  const options: { dialogTitle: string; subject?: string } = {
    dialogTitle: 'Refer a friend to Kelvana',
  };
  if (typeof content.subject === 'string' && content.subject !== '')
    options.subject = content.subject;
  return share(content, options);
}
