/*
 * Checks that draftProblem returns the message of the rule a draft breaks, with blank text counted
 * as missing and lengths one past the limits, 81 and 5001, refused.
 */
import { describe, expect, it } from 'vitest';
import { draftProblem } from './SavedReplies';

describe('a saved reply draft', () => {
  it.each([
    [{ title: 'Welcome', body: 'Hi {firstName}!' }, null],
    [{ title: '   ', body: 'Hi' }, 'Give the reply a name'],
    [{ title: 'x'.repeat(81), body: 'Hi' }, 'A name fits in 80 characters'],
    [{ title: 'Welcome', body: ' \n ' }, "Write the reply's text"],
    [{ title: 'Welcome', body: 'x'.repeat(5001) }, 'A reply fits in 5000 characters'],
  ])('%j: %s', (draft, problem) => {
    expect(draftProblem(draft)).toBe(problem);
  });
});
