import { describe, expect, it } from 'vitest';
import type { ReplyRecord } from '../backend/conversation';
import {
  acceptInches,
  composeReply,
  feetComplete,
  heightLabels,
  inputLabel,
  inputMode,
  isValidInput,
  wholeNumber,
} from './replyInput';

const r = (type: string, body: string): ReplyRecord => ({
  type,
  body,
  data: { a: { value: 1 } },
  replyId: 3,
  messageId: 'm1',
  protocolId: 'global',
});

describe('modes and labels', () => {
  it.each([
    ['height', '...ft ...in', 'height'],
    ['exercise', '...calories', 'suffix'],
    ['age', '... years', 'suffix'],
    ['number', '...lbs', 'suffix'],
    ['number', 'I weigh ... today', 'prefix'],
    ['number', '...', 'prefix'],
    ['text', '', 'prefix'],
    ['caps', 'My name is ...', 'prefix'],
    ['fixed', 'Whatever', 'prefix'],
  ])('%s with %j uses %s mode', (type, body, mode) => {
    expect(inputMode({ type, body })).toBe(mode);
  });

  it('labels keep the spaces around the removed points, height labels split at spaces', () => {
    expect(inputLabel('I weigh ... today')).toBe('I weigh  today');
    expect(inputLabel('...calories')).toBe('calories');
    expect(heightLabels('...ft ...in')).toEqual(['ft', 'in']);
  });
});

describe('composition', () => {
  it.each([
    [r('height', '...ft ...in'), ' 5 ', '11', '5 ft 11 in'],
    [r('height', '...ft ...in'), '5', '7', '5 ft 7 in'],
    [r('exercise', '...calories'), '300', '', '300 calories'],
    [r('age', '... years'), '35', '', '35 years'],
    [r('number', '...lbs'), '150', '', '150 lbs'],
    [r('number', 'I weigh ... today'), '150', '', 'I weigh  today 150'],
    [r('text', ''), ' hello there ', '', 'hello there'],
    [r('caps', 'My name is ...'), 'Ann', '', 'My name is Ann'],
  ])('%o with %j / %j sends %j', (reply, input, second, body) => {
    const composed = composeReply(reply, input, second);
    expect(composed).toEqual({ ...reply, body });
  });
});

describe('validation', () => {
  it.each([
    ['height', '5', '11', true],
    ['height', '2', '0', true],
    ['height', '7', '0', true],
    ['height', '8', '0', false],
    ['height', '1', '6', false],
    ['height', '5', '', false],
    ['height', '5', '12', false],
    ['height', '5', '14', false],
    ['exercise', '0', '', true],
    ['exercise', '3000', '', true],
    ['exercise', '5000', '', false],
    ['exercise', 'lots', '', false],
    ['age', '13', '', true],
    ['age', '80', '', true],
    ['age', '12', '', false],
    ['age', '81', '', false],
    ['age', '35 years', '', true],
    ['age', 'x35', '', false],
    ['text', '   ', '', false],
    ['text', 'hi', '', true],
    ['number', '', '', false],
    ['number', '150', '', true],
  ])('%s %j / %j is %s', (type, input, second, valid) => {
    expect(isValidInput({ type }, input, second)).toBe(valid);
  });

  it('reads the whole number from leading digits only', () => {
    expect(wholeNumber(' 42abc')).toBe(42);
    expect(wholeNumber('abc')).toBeNull();
  });
});

describe('typing rules', () => {
  it('keeps two digits of inches as typed (the send refuses 14) and moves on after one of feet', () => {
    expect(acceptInches('1', '14')).toBe('14');
    expect(acceptInches('14', '145')).toBe('14');
    expect(acceptInches('1', '11')).toBe('11');
    expect(acceptInches('', '')).toBe('');
    expect(feetComplete('5')).toBe(true);
    expect(feetComplete('')).toBe(false);
    expect(feetComplete(' 5 ')).toBe(true);
  });
});
