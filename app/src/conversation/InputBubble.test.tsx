import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { InputBubble } from './InputBubble';
import type { ReplyRecord } from '../backend/conversation';

afterEach(cleanup);

const reply = (type: string, body: string): ReplyRecord => ({
  type,
  body,
  replyId: 2,
  messageId: 'm',
  protocolId: 'global',
  data: { k: { value: 1 } },
});

function open(r: ReplyRecord, connected = true) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  const onFocus = vi.fn();
  render(
    <InputBubble
      reply={r}
      connected={connected}
      onSave={onSave}
      onCancel={onCancel}
      onFocus={onFocus}
    />,
  );
  const type = (testId: string, text: string) =>
    fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  return { onSave, onCancel, onFocus, type };
}

describe('InputBubble', () => {
  it('closes on Escape (the back key), sending nothing', () => {
    const { onSave, onCancel, type } = open(reply('text', '...'));
    type('reply-input', 'half typed');
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('height: one feet digit moves to inches, inches above 11 stay as typed, Save composes', () => {
    const { onSave, type } = open(reply('height', '...ft ...in'));
    expect(screen.getByText('ft')).toBeTruthy();
    expect(screen.getByText('in')).toBeTruthy();
    type('reply-input', '5');
    expect(document.activeElement).toBe(screen.getByTestId('reply-input-2'));
    type('reply-input-2', '1');
    type('reply-input-2', '14');
    expect((screen.getByTestId('reply-input-2') as HTMLInputElement).value).toBe('14');
    type('reply-input-2', '11');
    fireEvent.click(screen.getByTestId('reply-save'));
    expect(onSave).toHaveBeenCalledWith({ ...reply('height', '...ft ...in'), body: '5 ft 11 in' });
  });

  const heightLine = 'Please enter a height from 2 ft 0 in to 7 ft 11 in';
  const ageLine = 'Please enter an age from 13 to 80';
  it.each([
    ['height', '...ft ...in', ['8', '0'], heightLine],
    ['height', '...ft ...in', ['5', ''], heightLine],
    ['height', '...ft ...in', ['5', '14'], heightLine],
    ['exercise', '...calories', ['5000'], 'Please enter from 0 to 3,000 calories a day'],
    ['age', '... years', ['12'], ageLine],
    ['age', '... years', ['81'], ageLine],
    ['age', '... years', ['abc'], ageLine],
    ['caps', '...', [' '], 'Please enter your first name'],
    ['text', '', ['   '], 'Please type your answer first'],
  ])('%s %j does not save %j, and says in one line what it takes', (type, body, values, line) => {
    const bubble = open(reply(type, body));
    bubble.type('reply-input', values[0]);
    if (values.length > 1) bubble.type('reply-input-2', values[1]);
    expect(screen.queryByTestId('reply-problem')).toBeNull();
    fireEvent.click(screen.getByTestId('reply-save'));
    expect(bubble.onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('reply-problem').textContent).toBe(line);
    // Typing again takes the line away until the next Save.
    bubble.type('reply-input', '4');
    expect(screen.queryByTestId('reply-problem')).toBeNull();
  });

  it('suffix mode: an input of at most 5 characters, then the unit', () => {
    const { onSave, type } = open(reply('number', '...lbs'));
    const input = screen.getByTestId('reply-input') as HTMLInputElement;
    expect(input.getAttribute('maxlength')).toBe('5');
    expect(screen.getByText('lbs')).toBeTruthy();
    type('reply-input', '150');
    fireEvent.click(screen.getByTestId('reply-save'));
    expect(onSave.mock.calls[0][0].body).toBe('150 lbs');
  });

  it('prefix mode: the label above a growing input; the submit key saves', () => {
    const { onSave, type } = open(reply('number', 'I weigh ... today'));
    expect(screen.getByText('I weigh  today', { normalizer: (text) => text })).toBeTruthy();
    const input = screen.getByTestId('reply-input');
    expect(input.tagName).toBe('TEXTAREA');
    type('reply-input', '150');
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter' });
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ body: 'I weigh  today 150', data: { k: { value: 1 } } }),
    );
  });

  it('age in suffix mode composes with its unit', () => {
    const { onSave, type } = open(reply('age', '... years'));
    type('reply-input', '35');
    fireEvent.click(screen.getByTestId('reply-save'));
    expect(onSave.mock.calls[0][0].body).toBe('35 years');
  });

  it('offline: Save and Cancel are inactive, typing still works', () => {
    const { onSave, onCancel, type } = open(reply('text', ''), false);
    type('reply-input', 'hello');
    expect((screen.getByTestId('reply-input') as HTMLTextAreaElement).value).toBe('hello');
    fireEvent.click(screen.getByTestId('reply-save'));
    fireEvent.click(screen.getByTestId('reply-cancel'));
    expect(onSave).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('Cancel closes, and a focused input is handed to the on-focus operation', () => {
    const { onCancel, onFocus } = open(reply('caps', 'My name is ...'));
    const input = screen.getByTestId('reply-input');
    fireEvent.focus(input);
    expect(onFocus).toHaveBeenCalled();
    expect(input.getAttribute('autocapitalize')).toBe('sentences');
    fireEvent.click(screen.getByTestId('reply-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
