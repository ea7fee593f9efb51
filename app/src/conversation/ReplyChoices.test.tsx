import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { buildTheme, dim } from '../app/theme';
import { ReplyChoices } from './ReplyChoices';
import { ReplyButton, replyButtonHeight } from '../ui/ReplyButton';
import type { ReplyRecord } from '../backend/conversation';

afterEach(() => {
  cleanup();
  buildTheme(1);
});

const replies: Record<string, ReplyRecord> = {
  '10': { type: 'fixed', body: 'Ten' },
  '2': { type: 'fixed', body: 'Two' },
  '1': { type: 'text', body: '...' },
};

describe('ReplyChoices', () => {
  it('offers the replies in ascending key order and passes the tapped one on', () => {
    const onReply = vi.fn();
    render(<ReplyChoices replies={replies} showCustom={false} connected onReply={onReply} />);
    const buttons = screen.getAllByTestId('reply-choice');
    expect(buttons.map((b) => b.textContent)).toEqual([' . . . ', 'Two', 'Ten']);
    expect(screen.queryByText('Please connect to the Internet.')).toBeNull();
    fireEvent.click(buttons[2]);
    expect(onReply).toHaveBeenCalledWith(replies['10']);
  });

  it('while offline shows the line and inactive choices, until connected again', () => {
    const onReply = vi.fn();
    const view = render(
      <ReplyChoices replies={replies} showCustom={false} connected={false} onReply={onReply} />,
    );
    expect(screen.getByText('Please connect to the Internet.')).toBeTruthy();
    const buttons = screen.getAllByTestId('reply-choice');
    buttons.forEach((b) => fireEvent.click(b));
    expect(onReply).not.toHaveBeenCalled();
    expect(buttons[0].getAttribute('aria-disabled')).toBe('true');

    view.rerender(
      <ReplyChoices replies={replies} showCustom={false} connected onReply={onReply} />,
    );
    expect(screen.queryByText('Please connect to the Internet.')).toBeNull();
    fireEvent.click(screen.getAllByTestId('reply-choice')[1]);
    expect(onReply).toHaveBeenCalledWith(replies['2']);
  });

  it('gives way to the input bubble', () => {
    render(<ReplyChoices replies={replies} showCustom connected onReply={() => {}} />);
    expect(screen.queryAllByTestId('reply-choice')).toHaveLength(0);
  });
});

describe('ReplyButton', () => {
  it.each([
    // label length, factor, cutoff, height
    [45, 1, 46, 37],
    [45, 1.1, 46, 2 * 19 * 1.1 + 18],
    [46, 1, 46, 37],
    [47, 1, 46, 56],
    [39, 1.3, 39, 2 * 19 * 1.3 + 18],
  ])(
    'a label of %s characters at factor %s with cutoff %s is %s high',
    (length, f, cutoff, height) => {
      expect(replyButtonHeight('x'.repeat(length), f, cutoff)).toBeCloseTo(height);
    },
  );

  it('grows to two lines past the window cutoff at the text factor of this run', () => {
    buildTheme(1);
    const cutoff = dim.bubbleReplyCutoff;
    render(
      <>
        <ReplyButton
          testID="short"
          reply={{ body: 'x'.repeat(cutoff) }}
          active
          onPress={() => {}}
        />
        <ReplyButton
          testID="long"
          reply={{ body: 'x'.repeat(cutoff + 1) }}
          active
          onPress={() => {}}
        />
      </>,
    );
    expect(screen.getByTestId('short').style.height).toBe('37px');
    expect(screen.getByTestId('long').style.height).toBe('56px');
  });

  it('is pressable only while active', () => {
    const onPress = vi.fn();
    const view = render(
      <ReplyButton testID="b" reply={{ body: 'Save' }} active={false} primary onPress={onPress} />,
    );
    fireEvent.click(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    view.rerender(
      <ReplyButton testID="b" reply={{ body: 'Save' }} active primary onPress={onPress} />,
    );
    fireEvent.click(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
