// Web: the app's animations (the carousel's strip and dots, the card stack's cards and sheets,
// the selection circles, the reply box's fade and the typing dots) run in the browser's own
// animation engine, as keyframes of CSS transforms, sizes and colours (`element.animate`),
// composited off the script's thread where the browser can. This small layer takes the place of
// react-native-web's Animated, which would come with the first load and, past the carousel, be
// compiled with the screens at every signed-in start; it has the same shape for what the app
// uses: values set at once (a drag) or moved by a timing or a spring, interpolations of them,
// and a view whose translations, sizes, opacity and colours follow them.
import {
  createElement,
  forwardRef,
  useEffect,
  useRef,
  type ComponentProps,
  type ForwardedRef,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type Animated as NativeAnimated,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Listener = () => void;

/** A value a view follows; a running motion gives its position at any moment. */
abstract class Node {
  abstract current(): number | string;
  /** The value the motion ends on, or the value itself when none runs. */
  abstract settled(): number | string;
  abstract source(): Value;
}

interface Motion {
  from: number;
  to: number;
  start: number;
  duration: number;
  /** Progress from 0 to 1 at a fraction of the duration. */
  progress: (fraction: number) => number;
  timer?: ReturnType<typeof setTimeout>;
  done?: (result: { finished: boolean }) => void;
}

class Value extends Node {
  private value: number;
  private motion: Motion | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(value: number) {
    super();
    this.value = value;
  }

  current(): number {
    const m = this.motion;
    if (!m) return this.value;
    const fraction = m.duration > 0 ? Math.min(1, (performance.now() - m.start) / m.duration) : 1;
    return m.from + (m.to - m.from) * m.progress(fraction);
  }

  settled(): number {
    return this.motion ? this.motion.to : this.value;
  }

  source(): Value {
    return this;
  }

  /** The motion under way, for the views to play. */
  running(): Motion | null {
    return this.motion;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setValue(value: number): void {
    this.halt(false);
    this.value = value;
    this.tell();
  }

  stopAnimation(callback?: (value: number) => void): void {
    this.halt(false);
    this.tell();
    callback?.(this.value);
  }

  interpolate(config: InterpolationConfig): Interpolation {
    return new Interpolation(this, config);
  }

  run(motion: Motion): void {
    this.halt(false);
    this.value = motion.from;
    this.motion = motion;
    motion.timer = setTimeout(() => this.halt(true), motion.duration);
    this.tell();
  }

  /** Ends the motion where it is now, or at its end when it has finished. */
  private halt(finished: boolean): void {
    const m = this.motion;
    if (!m) return;
    clearTimeout(m.timer);
    this.value = finished ? m.to : this.current();
    this.motion = null;
    if (finished) this.tell();
    m.done?.({ finished });
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

interface InterpolationConfig {
  inputRange: number[];
  outputRange: number[] | string[];
  extrapolate?: 'clamp' | 'extend';
}

/** `[r, g, b, a]` of a `#rgb`, `#rrggbb`, `rgb()` or `rgba()` colour. */
function rgba(colour: string): number[] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1);
  }
  const parts = /^rgba?\(([^)]*)\)$/.exec(colour)?.[1].split(',').map(Number);
  if (!parts || parts.length < 3)
    throw new Error(`Not a colour this layer interpolates: ${colour}`);
  return [...parts.slice(0, 3), parts[3] ?? 1];
}

class Interpolation extends Node {
  private readonly map: (x: number) => number | string;

  constructor(
    private readonly parent: Value,
    { inputRange: xs, outputRange, extrapolate = 'extend' }: InterpolationConfig,
  ) {
    super();
    const colours = typeof outputRange[0] === 'string';
    const ys = colours
      ? (outputRange as string[]).map(rgba)
      : (outputRange as number[]).map((y) => [y]);
    this.map = (input) => {
      const x =
        extrapolate === 'clamp' ? Math.max(xs[0], Math.min(xs[xs.length - 1], input)) : input;
      let i = 1;
      while (i < xs.length - 1 && x > xs[i]) i++;
      const t = xs[i] === xs[i - 1] ? 0 : (x - xs[i - 1]) / (xs[i] - xs[i - 1]);
      const mixed = ys[i].map((y, k) => ys[i - 1][k] + (y - ys[i - 1][k]) * t);
      if (!colours) return mixed[0];
      const [r, g, b] = mixed.map(Math.round);
      return `rgba(${r}, ${g}, ${b}, ${mixed[3]})`;
    };
  }

  current(): number | string {
    return this.map(this.parent.current());
  }

  settled(): number | string {
    return this.map(this.parent.settled());
  }

  source(): Value {
    return this.parent;
  }

  /** The output for a position of the value, for a motion's keyframes. */
  at(x: number): number | string {
    return this.map(x);
  }
}

// As react-native-web does: under test the animations finish at once.
const instant = Platform.isTesting;

interface TimingConfig {
  toValue: number;
  duration?: number;
  easing?: (t: number) => number;
  delay?: number;
  useNativeDriver?: boolean;
}

interface SpringConfig {
  toValue: number;
  stiffness?: number;
  damping?: number;
  mass?: number;
  velocity?: number;
  overshootClamping?: boolean;
  restDisplacementThreshold?: number;
  restSpeedThreshold?: number;
  useNativeDriver?: boolean;
}

/**
 * Animated's default easing, `Easing.inOut(Easing.ease)`: the ease-in curve, a cubic Bézier
 * (0.42, 0, 1, 1), for the first half, and its mirror image for the second.
 */
function easeInOut(t: number): number {
  // Solve the curve's x by bisection, then give its y.
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const easeIn = (x: number) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(mid, 0.42, 1) < x) lo = mid;
      else hi = mid;
    }
    return bezier((lo + hi) / 2, 0, 1);
  };
  return t < 0.5 ? easeIn(t * 2) / 2 : 1 - easeIn((1 - t) * 2) / 2;
}

function animation(value: Value, motion: () => Omit<Motion, 'start' | 'done'>) {
  return {
    start(done?: (result: { finished: boolean }) => void) {
      const m = motion();
      value.run({ ...m, duration: instant ? 0 : m.duration, start: performance.now(), done });
    },
    stop() {
      if (value.running()) value.stopAnimation();
    },
  };
}

function timing(value: Value, config: TimingConfig) {
  return animation(value, () => ({
    from: value.current(),
    to: config.toValue,
    duration: config.duration ?? 500,
    progress: config.easing ?? easeInOut,
  }));
}

/**
 * A damped spring from rest, stepped a millisecond at a time: its course as a fraction of the
 * distance and how long it takes to settle (or, clamped, to reach the target).
 */
function springCourse(distance: number, c: SpringConfig) {
  const k = c.stiffness ?? 100;
  const d = c.damping ?? 10;
  const mass = c.mass ?? 1;
  const restX = c.restDisplacementThreshold ?? 0.001;
  const restV = c.restSpeedThreshold ?? 0.001;
  // Displacement from the target, in the value's units; speed in units per second.
  let x = -distance;
  let v = c.velocity ?? 0;
  const course = [0];
  const dt = 0.001;
  for (let ms = 1; ms < 10_000; ms++) {
    v += ((-k * x - d * v) / mass) * dt;
    x += v * dt;
    const crossed = distance > 0 ? x > 0 : x < 0;
    if ((c.overshootClamping && crossed) || (Math.abs(x) <= restX && Math.abs(v) <= restV)) break;
    course.push(distance === 0 ? 1 : 1 + x / distance);
  }
  course.push(1);
  return course;
}

function spring(value: Value, config: SpringConfig) {
  return animation(value, () => {
    const from = value.current();
    const course = springCourse(config.toValue - from, config);
    const steps = course.length - 1;
    return {
      from,
      to: config.toValue,
      duration: steps,
      progress: (fraction: number) => {
        const at = fraction * steps;
        const i = Math.min(steps - 1, Math.floor(at));
        return course[i] + (course[i + 1] - course[i]) * (at - i);
      },
    };
  });
}

type Style = Record<string, unknown>;

/** The style's animated parts: translations of the transform, and plain properties. */
function animatedParts(style: Style) {
  const props = Object.entries(style).filter(([, v]) => v instanceof Node) as Array<[string, Node]>;
  const transform = Array.isArray(style.transform)
    ? (style.transform as Array<Record<string, unknown>>)
    : [];
  const moving = transform.some((step) => Object.values(step).some((v) => v instanceof Node));
  return { props, transform: moving ? transform : null };
}

const resolve = (v: unknown, at: (node: Node) => number | string) =>
  v instanceof Node ? at(v) : v;

/** The inline CSS of the animated parts, with every node read through `at`. */
function css(
  parts: ReturnType<typeof animatedParts>,
  at: (node: Node) => number | string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, node] of parts.props) {
    const v = at(node);
    out[name] = typeof v === 'number' && name !== 'opacity' ? `${v}px` : String(v);
  }
  if (parts.transform)
    out.transform = parts.transform
      .map((step) => {
        const [name, v] = Object.entries(step)[0];
        const value = resolve(v, at);
        const length = typeof value === 'number' && /^translate/.test(name);
        return `${name}(${length ? `${value}px` : String(value)})`;
      })
      .join(' ');
  return out;
}

/** A node's value at position `x` of the value it follows. */
const atPosition = (node: Node, x: number) => (node instanceof Interpolation ? node.at(x) : x);

const KEYFRAME_MS = 16;

function follow(element: HTMLElement, parts: ReturnType<typeof animatedParts>): () => void {
  const nodes = [...parts.props.map(([, n]) => n)];
  for (const step of parts.transform ?? [])
    for (const v of Object.values(step)) if (v instanceof Node) nodes.push(v);
  const sources = [...new Set(nodes.map((n) => n.source()))];
  let playing: Animation | null = null;
  const write = (style: Record<string, string>) => {
    for (const [name, v] of Object.entries(style))
      element.style.setProperty(
        name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
        v,
      );
  };
  const update = () => {
    playing?.cancel();
    playing = null;
    // The end state is written at once: the motion plays over it and leaves it in place.
    write(css(parts, (n) => n.settled()));
    const motion = sources.map((s) => s.running()).find((m) => m && m.duration > 0);
    if (!motion || typeof element.animate !== 'function') return;
    const source = sources.find((s) => s.running() === motion);
    const elapsed = performance.now() - motion.start;
    const remaining = motion.duration - elapsed;
    if (remaining <= 0) return;
    const count = Math.max(2, Math.min(60, Math.ceil(remaining / KEYFRAME_MS) + 1));
    const frames = Array.from({ length: count }, (_, i) => {
      const fraction = (elapsed + (remaining * i) / (count - 1)) / motion.duration;
      const x = motion.from + (motion.to - motion.from) * motion.progress(fraction);
      return css(parts, (n) => (n.source() === source ? atPosition(n, x) : n.settled()));
    });
    playing = element.animate(frames, { duration: remaining, easing: 'linear' });
  };
  const unsubscribe = sources.map((s) => s.subscribe(update));
  if (sources.some((s) => s.running())) update();
  return () => {
    for (const stop of unsubscribe) stop();
    playing?.cancel();
  };
}

type ViewProps = ComponentProps<typeof View>;

function setRef<T>(ref: ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

const AnimatedView = forwardRef(function AnimatedView(
  { style, ...props }: ViewProps,
  ref: ForwardedRef<unknown>,
) {
  const element = useRef<HTMLElement | null>(null);
  const flat = (StyleSheet.flatten(style) ?? {}) as Style;
  const parts = animatedParts(flat);
  // Drawn at where the values are headed: a draw during a motion leaves the end state behind.
  const drawn: Style = { ...flat };
  for (const [name, node] of parts.props) drawn[name] = node.settled();
  if (parts.transform)
    drawn.transform = parts.transform.map((step) =>
      Object.fromEntries(Object.entries(step).map(([k, v]) => [k, resolve(v, (n) => n.settled())])),
    );
  const animated = parts.props.length > 0 || parts.transform !== null;
  useEffect(() => {
    if (!animated || !element.current) return;
    return follow(element.current, parts);
  });
  return createElement(View, {
    ...props,
    style: drawn as StyleProp<ViewStyle>,
    ref: (node: unknown) => {
      element.current = node instanceof HTMLElement ? node : null;
      setRef(ref, node);
    },
  });
});

type AnimatedLayer = Pick<typeof NativeAnimated, 'Value' | 'View' | 'timing' | 'spring'>;

export const Animated = { Value, View: AnimatedView, timing, spring } as unknown as AnimatedLayer;
