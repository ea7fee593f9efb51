/*
 * Runs the outgoing link actions with the platform, the share sheet, analytics, device data and
 * settings replaced by mocks. The address check in openUrl stays real, so what reaches the mocked
 * openURL is the final address. Texting, mailing and rating return nothing to wait for, so their
 * tests call settle before looking at the mocks or at the debug log, where failures end up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so an ordinary constant would not yet be set when a
 * factory reads it; vi.hoisted moves these objects up as well.
 */
const linking = vi.hoisted(() => ({
  canOpenURL: vi.fn(async (_address: string) => true),
  openURL: vi.fn(async (_address: string) => true),
  extraSchemes: ['market:'],
}));
vi.mock('../platform/linking', () => linking);
const sharing = vi.hoisted(() => ({ share: vi.fn(async () => ({ action: 'sharedAction' })) }));
vi.mock('../platform/share', () => sharing);
const analytics = vi.hoisted(() => ({
  FB_EVENTS: { openedRate: 'opened_rate', openedRefer: 'opened_refer' },
  logFacebookEvent: vi.fn(),
}));
vi.mock('../telemetry/analytics', () => analytics);
vi.mock('../platform/device', () => ({
  device: {
    loadDeviceInfo: async () => ({
      readableVersion: '0.8.2.82',
      model: 'Pixel 7',
      systemVersion: '14',
    }),
    uniqueId: async () => 'abcdef-0123456789',
  },
}));
vi.mock('../app/config', () => ({
  config: {
    termsUrl: 'https://kelvana.test/terms',
    privacyUrl: 'https://kelvana.test/privacy',
    storeAppUrl: 'market://details?id=com.kelvana.coach',
    storeWebUrl: 'https://play.google.com/store/apps/details?id=com.kelvana.coach',
    supportSmsNumber: '5551234',
    feedbackEmail: 'help@kelvana.test',
  },
}));

import {
  PRIVACY_URL,
  TERMS_URL,
  deviceFooter,
  encodeMailLink,
  formatEmailURL,
  formatPhoneURL,
  openEmail,
  openSMS,
  openShare,
  openUrl,
  rate,
} from './links';

/**
 * A zero timeout fires only after the waiting promise callbacks have run. Since the mocks answer
 * at once, one turn is enough for a whole chain, including both catch steps of rate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const log = vi.spyOn(console, 'log').mockImplementation(() => {});

// mockReset also drops an implementation a test put in, such as a refusing canOpenURL, so the
// willing answer has to be set again for each test.
beforeEach(() => {
  linking.canOpenURL.mockReset().mockResolvedValue(true);
  linking.openURL.mockReset().mockResolvedValue(true);
  log.mockClear();
});

describe('openUrl', () => {
  it.each([
    ['https://kelvana.test/a'],
    ['HTTP://kelvana.test'],
    ['mailto:a@b.c'],
    ['tel:5551234'],
    ['sms:5551234?body=hi'],
    ['market://details?id=x'],
  ])('opens %s', async (address) => {
    await expect(openUrl(address)).resolves.toBe(true);
    expect(linking.openURL).toHaveBeenCalledWith(address);
  });

  // canOpenURL would say yes to these, so the refusal has to come from the check in openUrl,
  // before the platform is asked. It rejects with undefined, not with an Error.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['vbscript:x'],
    ['/relative/path'],
    [''],
  ])('refuses %j without asking the platform', async (address) => {
    await expect(openUrl(address)).rejects.toBeUndefined();
    expect(linking.canOpenURL).not.toHaveBeenCalled();
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('fails without opening when the platform cannot open it', async () => {
    linking.canOpenURL.mockResolvedValue(false);
    await expect(openUrl('https://x.test')).rejects.toBeUndefined();
    expect(linking.openURL).not.toHaveBeenCalled();
  });
});

describe('link builders', () => {
  it('builds phone and mail links unchanged, and reads the pages from settings', () => {
    expect(formatPhoneURL('+1 555 123')).toBe('tel:+1 555 123');
    expect(formatEmailURL('coach@kelvana.test')).toBe('mailto:coach@kelvana.test');
    expect(TERMS_URL).toBe('https://kelvana.test/terms');
    expect(PRIVACY_URL).toBe('https://kelvana.test/privacy');
  });

  // Bytes are written as two upper-case hex digits, so a line break (0x0A) needs its leading zero.
  // The text is walked by code point, which keeps the two halves of 😀 together and gives its four
  // UTF-8 bytes; é gives two and € three.
  it.each([
    ['a b', 'a%20b'],
    ['line\nbreak', 'line%0Abreak'],
    ["keep@;,/?:&=+$-_.!~*'()#Az9", "keep@;,/?:&=+$-_.!~*'()#Az9"],
    ['[x]%"<', '%5Bx%5D%25%22%3C'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeMailLink(text)).toBe(encoded);
  });

  // Both ids are cut to their last ten characters: the 13 letters ABCDEFGHIJKLM lose ABC, and a
  // shorter id stays whole. A missing and an empty user id both become "x", so the footer keeps
  // its five lines.
  it.each([
    [undefined, 'x'],
    ['', 'x'],
    ['short', 'short'],
    ['ABCDEFGHIJKLM', 'DEFGHIJKLM'],
  ])('the footer for user id %j ends with %j', (uid, last) => {
    expect(
      deviceFooter(
        { readableVersion: '1.2', model: 'M', systemVersion: '9' },
        '0123456789xyz',
        uid,
      ),
    ).toBe(`Version 1.2\nM\nOS 9\n3456789xyz\n${last}`);
  });
});

describe('contact actions', () => {
  // With no id the sentence about it is left out altogether.
  it.each([
    [undefined, 'sms:5551234?body=Hi Kelvana Team!'],
    ['ABCDEFGHIJKLM', 'sms:5551234?body=Hi Kelvana Team! My ID is DEFGHIJKLM.'],
    ['u42', 'sms:5551234?body=Hi Kelvana Team! My ID is u42.'],
  ])('openSMS for %j', async (uid, link) => {
    openSMS({ uid });
    await settle();
    expect(linking.openURL).toHaveBeenCalledWith(link);
  });

  it('opens the set-up mail with the device footer, encoded', async () => {
    openEmail({ type: 'setup' });
    await settle();
    // The whole link is encoded in one go, yet "?", "=" and "&" are among the kept characters, so
    // its structure survives. The body opens with five line breaks and six dashes;
    // abcdef-0123456789 is cut to 0123456789, and the final x stands for no user.
    expect(linking.openURL).toHaveBeenCalledWith(
      'mailto:help@kelvana.test?subject=Kelvana%20Setup&body=%0A%0A%0A%0A%0A------%0A' +
        'Version%200.8.2.82%0APixel%207%0AOS%2014%0A0123456789%0Ax',
    );
  });

  it('opens the feedback mail for a user', async () => {
    openEmail({ type: 'feedback', uid: 'user-000000042' });
    await settle();
    // The last ten characters of user-000000042 are the hyphen and nine digits.
    expect(linking.openURL.mock.calls[0][0]).toMatch(
      /^mailto:help@kelvana\.test\?subject=Kelvana%20Feedback&body=.*%0A-000000042$/,
    );
  });

  it('rates through the store app, then the store page, then the debug log', async () => {
    rate();
    await settle();
    expect(linking.openURL).toHaveBeenCalledWith('market://details?id=com.kelvana.coach');
    expect(analytics.logFacebookEvent).toHaveBeenCalledWith('opened_rate', {});

    // Clears the call from the first round, so the exact list below holds the second round alone.
    linking.openURL.mockReset().mockResolvedValue(true);
    // Refusing everything but https makes the store app address fail before openURL, which sends
    // rate to its first catch and on to the web page.
    linking.canOpenURL.mockImplementation(async (a: string) => a.startsWith('https:'));
    rate();
    await settle();
    expect(linking.openURL.mock.calls).toEqual([
      ['https://play.google.com/store/apps/details?id=com.kelvana.coach'],
    ]);
    expect(log).not.toHaveBeenCalled();

    // Now both addresses are refused and the second catch writes the log. Its "undefined" is the
    // bare rejection of openUrl turned into text.
    linking.canOpenURL.mockResolvedValue(false);
    rate();
    await settle();
    expect(log).toHaveBeenCalledWith('Play store link error: undefined');
  });

  it('writes a failed mail to the debug log only', async () => {
    linking.openURL.mockRejectedValue(new Error('no mail app'));
    openEmail({ type: 'feedback' });
    await settle();
    expect(log).toHaveBeenCalledWith('Email link error: no mail app');
  });

  it('shares with the dialog title and the subject when there is one', async () => {
    // A throwing analytics call has to be swallowed by logEvent, or the share sheet would not
    // open.
    analytics.logFacebookEvent.mockImplementation(() => {
      throw new Error('analytics down');
    });
    await openShare({ message: 'Join me', subject: 'Kelvana' });
    expect(sharing.share).toHaveBeenLastCalledWith(
      { message: 'Join me', subject: 'Kelvana' },
      { dialogTitle: 'Refer a friend to Kelvana', subject: 'Kelvana' },
    );
    // An empty subject is left out of the options, while the content is handed on as it came.
    await openShare({ message: 'Join me', subject: '' });
    expect(sharing.share).toHaveBeenLastCalledWith(
      { message: 'Join me', subject: '' },
      { dialogTitle: 'Refer a friend to Kelvana' },
    );
    // openShare is async, so its complaint about missing content arrives as a rejection and not as
    // a direct throw.
    await expect(openShare(null as never)).rejects.toThrow('no message');
  });
});
