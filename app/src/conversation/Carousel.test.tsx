import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Carousel, dotInterpolation, getStartedBottom, settlePage, showsDots } from './Carousel';

describe('carousel layout', () => {
  it.each([
    [440, 20, false],
    [360, 10, false],
    [640, 60, true],
    [450, 20, false],
    [451, 60, true],
  ])('a window %i high puts the button %i from the bottom (dots: %s)', (h, bottom, dots) => {
    expect(getStartedBottom(h)).toBe(bottom);
    expect(showsDots(h)).toBe(dots);
  });

  it('settles on the page nearest the drag plus a bounded throw, within the four pages', () => {
    const W = 320;
    expect(settlePage(-3 * W, -200, 0, W)).toBe(3);
    expect(settlePage(0, 150, 0, W)).toBe(0);
    expect(settlePage(0, -100, 0, W)).toBe(0);
    expect(settlePage(0, -170, 0, W)).toBe(1);
    // A very fast throw from page 1 goes at most W / 2 − 1 beyond the drag.
    expect(settlePage(0, -100, -50, W)).toBe(1);
    expect(settlePage(0, -330, -50, W)).toBe(2);
    // −300 − 159 stops short of the middle between pages 2 and 3.
    expect(settlePage(0, -300, -50, W)).toBe(1);
  });

  it('colours only the dot of the page on show blue', () => {
    const W = 320;
    const blue = '#4A90E2';
    // The colour of dot k with the strip settled on page p (offset −(p − 1)W).
    const colour = (k: number, p: number) => {
      const { inputRange, outputRange } = dotInterpolation(k, W)!;
      const at = inputRange.indexOf(-(p - 1) * W);
      if (at >= 0) return outputRange[at];
      return -(p - 1) * W < inputRange[0]! ? outputRange[0] : outputRange[outputRange.length - 1];
    };
    for (let p = 1; p <= 4; p++) {
      for (let k = 1; k <= 4; k++) {
        expect(colour(k, p) === blue, `dot ${k} on page ${p}`).toBe(k === p);
      }
    }
  });
});

describe('the carousel under a mouse', () => {
  afterEach(cleanup);

  it('keeps its words out of reach of a selecting drag', () => {
    render(<Carousel onGetStarted={() => undefined} />);
    for (const words of ['Team up with a coach', 'Build lasting healthy habits']) {
      expect(getComputedStyle(screen.getByText(words)).userSelect).toBe('none');
    }
  });
});

describe('the carousel from the keyboard', () => {
  // A phone-sized window (jsdom lays nothing out, so its window is 0 × 0 and shows no dots).
  const size = (width: number, height: number) => {
    const root = document.documentElement;
    Object.defineProperty(root, 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(root, 'clientHeight', { configurable: true, get: () => height });
    window.dispatchEvent(new Event('resize'));
  };
  beforeEach(() => size(420, 860));
  afterEach(() => {
    cleanup();
    size(0, 0);
  });

  it('turns to the page of a pressed dot, and the dots say which page is on show', () => {
    render(<Carousel onGetStarted={() => undefined} />);
    const dot = (n: number) => screen.getByRole('button', { name: new RegExp(`^Page ${n} of 4`) });
    expect(dot(3).getAttribute('aria-label')).toBe('Page 3 of 4: Small changes add up');
    expect([1, 2, 3, 4].map((n) => dot(n).getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    const title = screen.getByText('Small changes add up');
    const strip = title.parentElement!.parentElement!;
    fireEvent.click(dot(3));
    expect(dot(3).getAttribute('aria-pressed')).toBe('true');
    expect(dot(1).getAttribute('aria-pressed')).toBe('false');
    expect(strip.style.transform).toBe('translateX(-840px)');
  });
});
