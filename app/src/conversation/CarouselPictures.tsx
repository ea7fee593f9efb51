// The pictures of the onboarding carousel, drawn in the palette. Each keeps its own aspect and
// is drawn at the height the carousel asks for.
import type { ComponentType } from 'react';
import { Circle, G, Line, Path, Polyline, Rect, Svg } from '../platform/svg';
import { colors } from '../app/theme';

interface PictureProps {
  width: number;
  height: number;
}

const STRANDS = Array.from({ length: 16 }, (_, i) => (i * Math.PI * 2) / 16);

function Pompom({ cx, cy, color }: { cx: number; cy: number; color: string }) {
  return (
    <G>
      {STRANDS.map((angle, i) => (
        <Line
          key={i}
          x1={cx}
          y1={cy}
          x2={cx + Math.cos(angle) * (i % 2 ? 17 : 21)}
          y2={cy + Math.sin(angle) * (i % 2 ? 17 : 21)}
          stroke={i % 2 ? colors.mainLight : color}
          strokeWidth={4}
          strokeLinecap="round"
        />
      ))}
      <Circle cx={cx} cy={cy} r={7} fill={color} />
    </G>
  );
}

function PompomPicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 120 80">
      <Pompom cx={30} cy={28} color={colors.main} />
      <Pompom cx={90} cy={28} color={colors.mainSelect} />
      <Rect x={27} y={38} width={6} height={36} rx={3} fill={colors.darkGray} />
      <Rect x={87} y={38} width={6} height={36} rx={3} fill={colors.darkGray} />
      <Path d="M52 62 q8 -10 16 0" stroke={colors.orange} strokeWidth={3} fill="none" />
      <Circle cx={60} cy={50} r={4} fill={colors.orange} />
    </Svg>
  );
}

function FruitMedleyPicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 120 80">
      {/* a bowl with an apple, a pear and a banana */}
      <Path d="M8 44 h104 q-6 32 -52 32 q-46 0 -52 -32 z" fill={colors.main} />
      <Circle cx={40} cy={36} r={14} fill={colors.red} />
      <Path d="M40 22 q2 -8 9 -9 q-1 7 -9 9" fill={colors.green} />
      <Line x1={40} y1={22} x2={39} y2={16} stroke={colors.darkGray} strokeWidth={2} />
      <Path d="M76 44 q-12 -2 -10 -16 q1 -8 6 -12 q5 4 6 12 q10 2 8 16 z" fill={colors.green} />
      <Path d="M58 40 q16 8 34 -10 q2 4 -2 8 q-14 14 -32 6 z" fill={colors.orange} />
      <Path d="M8 44 h104" stroke={colors.mainSelect} strokeWidth={3} />
    </Svg>
  );
}

function LossChartPicture({ width, height }: PictureProps) {
  const points: Array<[number, number]> = [
    [22, 18],
    [38, 24],
    [54, 30],
    [70, 40],
    [86, 46],
    [102, 56],
  ];
  return (
    <Svg width={width} height={height} viewBox="0 0 120 80">
      <Rect x={4} y={4} width={112} height={72} rx={8} fill={colors.white} />
      {[20, 36, 52].map((y) => (
        <Line key={y} x1={16} y1={y} x2={110} y2={y} stroke={colors.gray} strokeWidth={1} />
      ))}
      <Polyline points="14,10 14,68 112,68" stroke={colors.darkGray} strokeWidth={2} fill="none" />
      <Polyline
        points={points.map(([x, y]) => `${x},${y}`).join(' ')}
        stroke={colors.main}
        strokeWidth={3}
        fill="none"
        strokeLinejoin="round"
      />
      {points.map(([x, y]) => (
        <Circle key={x} cx={x} cy={y} r={3.5} fill={colors.mainSelect} />
      ))}
      <Path d="M96 62 l8 -6 l2 9 z" fill={colors.green} />
    </Svg>
  );
}

function SummitPicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 120 80">
      <Circle cx={98} cy={18} r={9} fill={colors.orange} />
      <Path d="M0 78 L36 34 L58 58 L78 22 L120 78 Z" fill={colors.main} />
      <Path d="M78 22 L68 40 L74 37 L79 42 L84 36 L89 40 Z" fill={colors.white} />
      <Path d="M36 34 L28 44 L34 42 L38 46 L44 42 Z" fill={colors.mainLight} />
      <Line x1={78} y1={22} x2={78} y2={6} stroke={colors.darkGray} strokeWidth={2} />
      <Path d="M78 6 L92 10 L78 14 Z" fill={colors.red} />
    </Svg>
  );
}

export interface SetupPicture {
  /** Width over height. */
  aspect: number;
  Picture: ComponentType<PictureProps>;
}

/** The set-up picture set, by name. */
export const setupPictures: Record<string, SetupPicture> = {
  pompom: { aspect: 1.5, Picture: PompomPicture },
  fruitMedley: { aspect: 1.5, Picture: FruitMedleyPicture },
  lossChart: { aspect: 1.5, Picture: LossChartPicture },
  summit: { aspect: 1.5, Picture: SummitPicture },
};

/** Draws the named picture at the given height, or nothing for a name the set lacks. */
export function SetupImage({ name, height }: { name: string; height: number }) {
  const picture = Object.prototype.hasOwnProperty.call(setupPictures, name)
    ? setupPictures[name]
    : undefined;
  if (!picture) return null;
  const { Picture, aspect } = picture;
  return <Picture width={height * aspect} height={height} />;
}
