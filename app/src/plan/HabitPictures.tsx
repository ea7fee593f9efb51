// The picture of each kind of habit: a small drawing on a tinted disc, in the app's palette.
// Drawings are data (a few shapes on an 80 × 80 grid) so that 41 of them stay light.
import { View } from 'react-native';
import { Circle, Ellipse, Path, Rect, Svg } from '../platform/shapes';
import { colors, dim } from '../app/theme';
import { habitPicture, type HabitPictureName } from './habitGroups';

type Shape =
  | { c: [cx: number, cy: number, r: number]; fill: string }
  | { e: [cx: number, cy: number, rx: number, ry: number]; fill: string }
  | { r: [x: number, y: number, w: number, h: number, radius: number]; fill: string }
  | { p: string; fill: string }
  | { line: string; stroke: string; width: number }
  | { ring: [cx: number, cy: number, r: number]; stroke: string; width: number };

interface Drawing {
  tint: string;
  shapes: Shape[];
}

const M = colors.main;
const L = colors.mainLight;
const G = colors.green;
const O = colors.orange;
const R = colors.red;
const P = colors.purple;
const D = colors.darkGray;
const Y = colors.gray;
const W = colors.white;

const c = (cx: number, cy: number, r: number, fill: string): Shape => ({ c: [cx, cy, r], fill });
const e = (cx: number, cy: number, rx: number, ry: number, fill: string): Shape => ({
  e: [cx, cy, rx, ry],
  fill,
});
const r = (x: number, y: number, w: number, h: number, radius: number, fill: string): Shape => ({
  r: [x, y, w, h, radius],
  fill,
});
const p = (d: string, fill: string): Shape => ({ p: d, fill });
const s = (d: string, stroke: string, width: number): Shape => ({ line: d, stroke, width });
const o = (cx: number, cy: number, radius: number, stroke: string, width: number): Shape => ({
  ring: [cx, cy, radius],
  stroke,
  width,
});

const cup = 'M26 22 H54 L50 64 H30 Z';
const bowl = 'M14 40 H66 Q64 62 40 62 Q16 62 14 40 Z';

export const HABIT_DRAWINGS: Record<HabitPictureName, Drawing> = {
  binge_cue: { tint: O, shapes: [p('M44 12 L24 44 H38 L34 68 L56 34 H42 Z', O)] },
  binge_out: {
    tint: O,
    shapes: [r(20, 36, 40, 26, 2, W), p('M16 36 L22 22 H58 L64 36 Z', R), r(35, 46, 10, 16, 1, O)],
  },
  binge_social: {
    tint: O,
    shapes: [
      c(30, 30, 8, M),
      p('M16 60 Q16 42 30 42 Q44 42 44 60 Z', M),
      c(52, 32, 7, P),
      p('M40 60 Q40 45 52 45 Q64 45 64 60 Z', P),
    ],
  },
  fitness_barrier: {
    tint: G,
    shapes: [r(20, 30, 6, 32, 1, D), r(54, 30, 6, 32, 1, D), r(16, 26, 48, 8, 2, R)],
  },
  fitness_fit: {
    tint: G,
    shapes: [
      r(14, 31, 8, 18, 2, D),
      r(22, 26, 8, 28, 2, D),
      r(30, 37, 20, 6, 2, Y),
      r(50, 26, 8, 28, 2, D),
      r(58, 31, 8, 18, 2, D),
    ],
  },
  fitness_increase: {
    tint: G,
    shapes: [
      r(18, 48, 12, 14, 1, L),
      r(34, 38, 12, 24, 1, M),
      r(50, 26, 12, 36, 1, G),
      s('M18 38 L44 18 M36 18 H44 V26', O, 3),
    ],
  },
  food_alcohol: {
    tint: R,
    shapes: [
      p('M28 16 H52 Q52 40 40 42 Q28 40 28 16 Z', R),
      r(38, 42, 4, 16, 1, D),
      r(30, 58, 20, 4, 2, D),
    ],
  },
  food_butter: {
    tint: O,
    shapes: [e(40, 54, 26, 6, Y), r(24, 34, 32, 18, 2, O), r(24, 34, 32, 5, 2, W)],
  },
  food_bread: {
    tint: O,
    shapes: [
      p('M16 40 Q16 24 40 24 Q64 24 64 40 V60 H16 Z', O),
      s('M30 32 L36 40 M42 30 L48 38', W, 3),
    ],
  },
  food_candy: {
    tint: R,
    shapes: [
      p('M28 40 L14 30 V50 Z', R),
      p('M52 40 L66 30 V50 Z', R),
      c(40, 40, 13, R),
      s('M34 31 L46 49', W, 3),
    ],
  },
  food_chips: {
    tint: R,
    shapes: [p('M24 16 H56 L52 64 H28 Z', R), e(40, 42, 9, 7, O), r(24, 16, 32, 5, 1, D)],
  },
  food_coffee_homemade: {
    tint: O,
    shapes: [
      s('M30 26 Q27 21 30 16 M40 26 Q37 21 40 16', D, 2),
      s('M50 38 Q60 38 60 46 Q60 54 50 54', D, 4),
      r(22, 30, 28, 30, 4, D),
      p('M36 40 Q36 36 39 38 Q42 36 42 40 Q42 43 39 46 Q36 43 36 40 Z', W),
    ],
  },
  food_coffee: {
    tint: O,
    shapes: [p(cup, W), r(24, 16, 32, 8, 2, D), p('M27.6 36 H52.4 L51.3 48 H28.7 Z', O)],
  },
  food_dessert: {
    tint: P,
    shapes: [
      p('M26 44 H54 L50 64 H30 Z', O),
      p('M22 46 Q22 28 40 26 Q58 28 58 46 Z', L),
      c(40, 22, 4, R),
    ],
  },
  food_dressing: {
    tint: G,
    shapes: [p('M34 14 H46 V26 L54 36 V64 H26 V36 L34 26 Z', G), r(30, 42, 20, 12, 2, W)],
  },
  food_fast: {
    tint: R,
    shapes: [
      p('M18 38 Q18 20 40 20 Q62 20 62 38 Z', O),
      r(16, 40, 48, 8, 4, D),
      r(18, 48, 44, 4, 2, G),
      r(18, 52, 44, 10, 4, O),
    ],
  },
  food_fried: {
    tint: O,
    shapes: [
      s('M36 44 L22 58', W, 6),
      c(18, 58, 4, W),
      c(22, 62, 4, W),
      p('M46 18 Q64 18 62 36 Q60 50 42 48 Q30 46 32 32 Q34 18 46 18 Z', O),
    ],
  },
  food_juice: {
    tint: O,
    shapes: [s('M46 22 L54 8', R, 3), p(cup, O), c(26, 24, 8, O), c(26, 24, 5, W)],
  },
  food_mayo: {
    tint: M,
    shapes: [r(22, 24, 36, 38, 6, W), r(26, 16, 28, 8, 2, M), r(26, 36, 28, 14, 2, O)],
  },
  food_meat: {
    tint: R,
    shapes: [
      p('M20 40 Q20 22 40 24 Q62 26 60 44 Q58 60 38 58 Q20 56 20 40 Z', R),
      s('M26 44 Q40 50 54 38', W, 3),
      c(44, 36, 5, W),
    ],
  },
  food_oil: {
    tint: O,
    shapes: [
      p('M36 12 H44 V22 Q54 28 54 40 V64 H26 V40 Q26 28 36 22 Z', O),
      p('M64 42 Q70 52 64 56 Q58 52 64 42 Z', O),
      r(30, 42, 20, 10, 2, W),
    ],
  },
  food_pasta: {
    tint: O,
    shapes: [
      p(bowl, M),
      s('M22 40 Q26 30 30 40 Q34 30 38 40 Q42 30 46 40 Q50 30 54 40 Q58 30 60 40', O, 3),
    ],
  },
  food_potatoes: {
    tint: O,
    shapes: [
      e(32, 46, 14, 10, O),
      e(50, 34, 12, 9, O),
      c(28, 44, 1.5, D),
      c(36, 48, 1.5, D),
      c(52, 32, 1.5, D),
    ],
  },
  food_rice: {
    tint: M,
    shapes: [p('M18 40 Q40 18 62 40 Z', W), p(bowl, M), s('M22 50 H58', L, 2)],
  },
  food_smoothie_homemade: {
    tint: G,
    shapes: [r(24, 14, 32, 6, 2, D), p('M26 20 H54 L50 50 H30 Z', L), r(26, 50, 28, 14, 3, D)],
  },
  food_smoothie: {
    tint: P,
    shapes: [
      s('M42 18 L48 6', R, 3),
      p('M26 30 Q26 16 40 16 Q54 16 54 30 Z', W),
      p('M28 30 H52 L49 64 H31 Z', P),
    ],
  },
  food_soda: {
    tint: R,
    shapes: [r(28, 16, 24, 48, 5, R), r(28, 32, 24, 12, 0, W), r(31, 13, 18, 4, 2, D)],
  },
  less_fast: {
    tint: M,
    shapes: [c(40, 40, 22, W), o(40, 40, 22, D, 4), s('M40 40 V26 M40 40 L50 46', D, 4)],
  },
  less_routine: {
    tint: M,
    shapes: [r(18, 20, 44, 40, 4, W), r(18, 20, 44, 10, 4, R), s('M30 44 L37 51 L51 37', G, 4)],
  },
  less_mr: {
    tint: M,
    shapes: [r(30, 24, 20, 40, 5, M), r(32, 16, 16, 8, 2, D), r(30, 36, 20, 12, 0, W)],
  },
  less_portion: {
    tint: M,
    shapes: [c(40, 40, 24, W), o(40, 40, 24, Y, 2), c(40, 40, 11, G)],
  },
  less_snack: {
    tint: R,
    shapes: [
      p('M40 26 Q24 18 20 36 Q18 56 34 62 Q40 60 46 62 Q62 56 60 36 Q56 18 40 26 Z', R),
      s('M40 26 Q40 18 44 14', D, 3),
      p('M42 20 Q50 12 56 18 Q48 24 42 20 Z', G),
    ],
  },
  less_variety: {
    tint: M,
    shapes: [c(28, 48, 10, R), c(52, 48, 10, G), c(40, 28, 10, O)],
  },
  less_water: {
    tint: M,
    shapes: [p('M40 14 Q58 38 58 48 Q58 64 40 64 Q22 64 22 48 Q22 38 40 14 Z', M)],
  },
  monitor_self: {
    tint: P,
    shapes: [c(36, 36, 14, W), o(36, 36, 14, M, 5), s('M46 46 L60 60', M, 7)],
  },
  monitor_structure: {
    tint: P,
    shapes: [
      r(22, 16, 36, 48, 4, W),
      s('M34 30 H50 M34 40 H50 M34 50 H50', D, 3),
      c(28, 30, 2.5, G),
      c(28, 40, 2.5, G),
      c(28, 50, 2.5, G),
    ],
  },
  monitor_live: {
    tint: R,
    shapes: [
      p('M40 60 L20 40 Q12 28 24 22 Q34 18 40 28 Q46 18 56 22 Q68 28 60 40 Z', R),
      s('M18 40 H30 L34 32 L40 48 L44 40 H62', W, 3),
    ],
  },
  monitor_weight: {
    tint: P,
    shapes: [r(16, 22, 48, 40, 8, W), c(40, 38, 9, L), s('M40 38 L45 32', R, 2)],
  },
  monitor_stress: {
    tint: P,
    shapes: [
      s('M18 50 A22 22 0 0 1 29 31', G, 6),
      s('M29 31 A22 22 0 0 1 51 31', O, 6),
      s('M51 31 A22 22 0 0 1 62 50', R, 6),
      s('M40 50 L52 36', D, 3),
      c(40, 50, 3, D),
    ],
  },
  monitor_binge: {
    tint: P,
    shapes: [r(22, 16, 36, 48, 3, P), r(22, 16, 6, 48, 2, D), s('M34 30 H52 M34 38 H52', W, 3)],
  },
  default_habit: {
    tint: O,
    shapes: [
      p('M40 14 Q58 14 58 32 Q58 42 48 48 V54 H32 V48 Q22 42 22 32 Q22 14 40 14 Z', O),
      r(32, 56, 16, 4, 2, D),
      r(34, 62, 12, 4, 2, D),
    ],
  },
};

function drawShape(shape: Shape, key: number) {
  if ('c' in shape) {
    const [cx, cy, radius] = shape.c;
    return <Circle key={key} cx={cx} cy={cy} r={radius} fill={shape.fill} />;
  }
  if ('e' in shape) {
    const [cx, cy, rx, ry] = shape.e;
    return <Ellipse key={key} cx={cx} cy={cy} rx={rx} ry={ry} fill={shape.fill} />;
  }
  if ('r' in shape) {
    const [x, y, width, height, radius] = shape.r;
    return (
      <Rect key={key} x={x} y={y} width={width} height={height} rx={radius} fill={shape.fill} />
    );
  }
  if ('p' in shape) return <Path key={key} d={shape.p} fill={shape.fill} />;
  if ('ring' in shape) {
    const [cx, cy, radius] = shape.ring;
    return (
      <Circle
        key={key}
        cx={cx}
        cy={cy}
        r={radius}
        fill="none"
        stroke={shape.stroke}
        strokeWidth={shape.width}
      />
    );
  }
  return (
    <Path
      key={key}
      d={shape.line}
      fill="none"
      stroke={shape.stroke}
      strokeWidth={shape.width}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

export interface HabitPictureProps {
  /** The habit's kind; kinds without a picture of their own show the default one. */
  type: unknown;
  size?: number;
}

export function HabitPicture({ type, size = dim.largeIcon }: HabitPictureProps) {
  const name = habitPicture(type);
  const drawing = HABIT_DRAWINGS[name];
  return (
    <View testID={`habit-picture-${name}`} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 80 80">
        <Circle cx={40} cy={40} r={40} fill={drawing.tint} fillOpacity={0.15} />
        {drawing.shapes.map(drawShape)}
      </Svg>
    </View>
  );
}
