/*
 * Checks that replyMatches ignores case, looks at the start of titles, and finds nothing once a
 * space or other text surrounds the name.
 */
import { expect, it } from 'vitest';
import { replyMatches } from './replyMatch';

const replies = [
  { id: 1, title: 'Welcome', body: 'Hi!' },
  { id: 2, title: 'Missed weigh-ins', body: '…' },
  { id: 3, title: 'weekly win', body: '…' },
];

it.each([
  ['/', [1, 2, 3]],
  ['/we', [1, 3]],
  ['/WEL', [1]],
  ['/mis', [2]],
  ['/x', []],
  ['we', []],
  ['/we ', []],
  ['Hi /we', []],
])('%j calls up %j', (text, ids) => {
  expect(replyMatches(replies, text).map((r) => r.id)).toEqual(ids);
});
