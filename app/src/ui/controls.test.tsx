import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Real durations: under NODE_ENV=test every motion ends at once.
vi.hoisted(() => {
  process.env.NODE_ENV = 'development';
});

import React, { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  BarTextButton,
  Pressable,
  PressableArrow,
  PressableCentered,
  Selectable,
  SelectionCircle,
  Toggleable,
} from './controls';
import { glyphChar } from '../platform/icons';
import { EmptyStateWithButtons } from '../log/EmptyState';
import { recordMotions } from '../platform/motionTesting';

afterEach(cleanup);

describe('pressable rows', () => {
  it.each([
    [
      'Pressable',
      (onPress: () => void) => (
        <Pressable label="Units" value="lbs" onPress={onPress} testID="row" />
      ),
    ],
    [
      'PressableArrow',
      (onPress: () => void) => (
        <PressableArrow label="Goal" value="150 lbs" onPress={onPress} testID="row" />
      ),
    ],
    [
      'PressableCentered',
      (onPress: () => void) => <PressableCentered text="Add meal" onPress={onPress} testID="row" />,
    ],
    [
      'Selectable',
      (onPress: () => void) => (
        <Selectable label="Lunch" selected={false} onPress={onPress} testID="row" />
      ),
    ],
  ])('%s calls onPress with no argument when pressed', (_name, make) => {
    const onPress = vi.fn();
    render(make(onPress));
    fireEvent.click(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
  });

  it('Pressable keeps its label to one line and never cuts the value', () => {
    const label = 'A very long label that will not fit in one row of the settings screen at all';
    render(<Pressable label={label} value="Edit" selected onPress={() => {}} />);
    const labelNode = screen.getByText(label);
    const valueNode = screen.getByText('Edit');
    // react-native-web draws numberOfLines 1 as a single clipped line with an ellipsis.
    expect(getComputedStyle(labelNode).whiteSpace).toBe('nowrap');
    expect(getComputedStyle(labelNode).textOverflow).toBe('ellipsis');
    expect(getComputedStyle(valueNode).textOverflow).not.toBe('ellipsis');
    expect(getComputedStyle(valueNode).color).toBe('rgb(11, 106, 217)');
  });

  it('Selectable tells assistive technology whether it is the chosen one', () => {
    const { rerender } = render(
      <Selectable label="Lunch" selected={false} onPress={() => {}} testID="row" />,
    );
    const row = screen.getByRole('button', { name: 'Lunch' });
    expect(row.getAttribute('aria-pressed')).toBe('false');
    rerender(<Selectable label="Lunch" selected onPress={() => {}} testID="row" />);
    expect(row.getAttribute('aria-pressed')).toBe('true');
    expect(row.hasAttribute('aria-selected')).toBe(false);
  });

  it('PressableArrow without a value shows only its label and the arrow', () => {
    render(<PressableArrow label="Privacy Policy" onPress={() => {}} testID="row" />);
    const arrow = glyphChar('Ionicons', 'ios-arrow-forward');
    expect(arrow).not.toBe('');
    expect(screen.getByTestId('row').textContent).toBe('Privacy Policy' + arrow);
  });

  it('draws the separator only with topBorder', () => {
    const { rerender } = render(<PressableArrow label="A" onPress={() => {}} testID="row" />);
    const count = () => screen.getByTestId('row').querySelectorAll('div').length;
    const without = count();
    rerender(<PressableArrow label="A" onPress={() => {}} testID="row" topBorder />);
    expect(count()).toBe(without + 1);
  });
});

describe('Toggleable', () => {
  it('reports the new value and shows the value its caller passes back', () => {
    const onChange = vi.fn();
    function Host({ echo }: { echo: boolean }) {
      const [value, setValue] = useState(false);
      return (
        <Toggleable
          label="Metric"
          value={value}
          testID="switch"
          onChange={(next) => {
            onChange(next);
            if (echo) setValue(next);
          }}
        />
      );
    }
    const input = () => screen.getByTestId('switch').querySelector('input') as HTMLInputElement;

    render(<Host echo={false} />);
    fireEvent.click(input());
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(input().checked).toBe(false);
    cleanup();

    render(<Host echo />);
    fireEvent.click(input());
    expect(input().checked).toBe(true);
  });

  it('a disabled switch cannot be flipped', () => {
    const onChange = vi.fn();
    render(
      <Toggleable label="Metric" value={false} disabled onChange={onChange} testID="switch" />,
    );
    const input = screen.getByTestId('switch').querySelector('input') as HTMLInputElement;
    expect(input.disabled).toBe(true);
  });
});

describe('BarTextButton', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('valid %s → %i presses', (valid, calls) => {
    const onPress = vi.fn();
    render(<BarTextButton text="Save" onPress={onPress} valid={valid} testID="bar" />);
    expect(screen.getByText('Save')).toBeTruthy();
    fireEvent.click(screen.getByTestId('bar'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('SelectionCircle', () => {
  let motions: ReturnType<typeof recordMotions>;
  beforeEach(() => {
    vi.useFakeTimers();
    motions = recordMotions();
  });
  afterEach(() => {
    motions.stop();
    vi.useRealTimers();
  });

  const fillViews = () => screen.getAllByTestId('selection-fill');
  const fills = () => fillViews().map((n) => parseFloat((n as HTMLElement).style.width));
  // The widths a fill's motion passes through, keyframe by keyframe.
  const course = (fill: Element) =>
    motions.of(fill).flatMap((p) => p.frames.map((frame) => parseFloat(frame.width)));

  it('starts at its target at once, then runs 200 ms at an even speed on each change', () => {
    const { rerender } = render(
      <>
        <SelectionCircle selected border />
        <SelectionCircle selected={false} border />
      </>,
    );
    expect(fills()).toEqual([12, 0]);
    expect(motions.played).toEqual([]);

    rerender(
      <>
        <SelectionCircle selected={false} border />
        <SelectionCircle selected border />
      </>,
    );
    const [shrinking, growing] = fillViews().map(course);
    expect(motions.played.map((p) => p.duration)).toEqual([200, 200]);
    for (const [widths, from, to] of [
      [shrinking, 12, 0],
      [growing, 0, 12],
    ] as const) {
      expect([widths[0], widths.at(-1)]).toEqual([from, to]);
      // even steps: every keyframe moves the same way by the same amount
      const steps = widths.slice(1).map((w, i) => w - widths[i]);
      for (const step of steps) expect(step).toBeCloseTo(steps[0], 5);
      // height follows width
      const played = motions.of(fillViews()[from === 12 ? 0 : 1])[0];
      expect(played.frames.every((frame) => frame.height === frame.width)).toBe(true);
    }

    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(fills()).toEqual([0, 12]);
  });
});

describe('EmptyStateWithButtons', () => {
  it('shows the line and glyph, then one button per entry in order, each calling its action', () => {
    const weigh = vi.fn();
    const meal = vi.fn();
    render(
      <EmptyStateWithButtons
        line="Have you weighed yourself today?"
        icon="ios-body"
        buttons={[
          { text: 'Add weigh-in', onPress: weigh },
          { text: 'Add meal', onPress: meal },
        ]}
      />,
    );
    expect(screen.getByText('Have you weighed yourself today?')).toBeTruthy();
    expect(screen.getByTestId('empty-state').textContent).toContain(
      glyphChar('Ionicons', 'ios-body'),
    );
    const buttons = screen.getAllByTestId('empty-state-button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Add weigh-in', 'Add meal']);
    fireEvent.click(buttons[1]);
    expect(meal).toHaveBeenCalledTimes(1);
    expect(weigh).not.toHaveBeenCalled();
  });
});
