/*
 * Checks that resetTokenOf takes a well-formed token with or without "#" and gives null for empty,
 * short or markup input, and that accountFailure maps known service codes to their texts.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGES, accountFailure } from './accountForm';
import { resetTokenOf } from './resetLink';

describe('the password-reset page', () => {
  it.each([
    ['token=abcdefghijklmnopqrstuvwxyz_-0123', 'abcdefghijklmnopqrstuvwxyz_-0123'],
    ['#token=abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrstuvwxyz'],
    ['', null],
    ['token=short', null],
    ['token=%3Cscript%3Ealert(1)%3C%2Fscript%3E', null],
  ])('reads the token of "%s" as %o', (hash, token) => {
    expect(resetTokenOf(hash)).toBe(token);
  });

  it.each([
    ['auth/invalid-reset-token', ACCOUNT_MESSAGES.expired],
    ['auth/too-many-requests', ACCOUNT_MESSAGES.tooMany],
    ['auth/network-request-failed', ACCOUNT_MESSAGES.offline],
    ['auth/wrong-password', ACCOUNT_MESSAGES.wrongPassword],
  ])('names the failure %s', (code, text) => {
    // A plain Error with `code` added is enough, because accountFailure looks at nothing else.
    expect(accountFailure(Object.assign(new Error('x'), { code }))).toBe(text);
  });
});
