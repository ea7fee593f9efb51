import { createRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { ConversationView, type ConversationViewHandle } from './ConversationView';

afterEach(cleanup);

it('stacks its children from the bottom up, above the keyboard space', () => {
  const { container } = render(
    <ConversationView fullScreen>
      <Text>lowest</Text>
      <Text>middle</Text>
      <Text>top</Text>
    </ConversationView>,
  );
  const text = container.textContent ?? '';
  expect(text.indexOf('top')).toBeLessThan(text.indexOf('middle'));
  expect(text.indexOf('middle')).toBeLessThan(text.indexOf('lowest'));
  expect(screen.getByTestId('keyboard-space').style.height).toBe('0px');
  // A message that arrives is read out: the list is a polite live region.
  expect(screen.getByText('top').closest('[aria-live="polite"]')).not.toBeNull();
});

it('a hiding keyboard tells the message list, unless a modal is shown', () => {
  const list = { recordInteraction: vi.fn() };
  const ref = createRef<ConversationViewHandle>();
  const view = render(<ConversationView ref={ref} list={list} fullScreen={false} modalShown />);
  act(() => ref.current?.keyboardHidden());
  expect(list.recordInteraction).not.toHaveBeenCalled();
  view.rerender(<ConversationView ref={ref} list={list} fullScreen={false} />);
  act(() => ref.current?.keyboardHidden());
  expect(list.recordInteraction).toHaveBeenCalledTimes(1);
});
