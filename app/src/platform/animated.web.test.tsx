import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// Real durations: under NODE_ENV=test every motion ends at once.
vi.hoisted(() => {
  process.env.NODE_ENV = 'development';
});

import { act, cleanup, render, screen } from '@testing-library/react';
import { Easing } from 'react-native';
import { Animated } from './animated';
import { recordMotions } from './motionTesting';

let motions: ReturnType<typeof recordMotions>;
beforeEach(() => {
  vi.useFakeTimers();
  motions = recordMotions();
});
afterEach(() => {
  cleanup();
  motions.stop();
  vi.useRealTimers();
});

it("moves a timing given no easing on react-native's default curve", () => {
  const value = new Animated.Value(0);
  render(<Animated.View testID="faded" style={{ opacity: value }} />);
  act(() => Animated.timing(value, { toValue: 1, duration: 500, useNativeDriver: false }).start());

  const [played] = motions.of(screen.getByTestId('faded'));
  const opacities = played.frames.map((frame) => Number(frame.opacity));
  const standard = Easing.inOut(Easing.ease);
  opacities.forEach((opacity, i) => {
    expect(opacity).toBeCloseTo(standard(i / (opacities.length - 1)), 3);
  });
});
