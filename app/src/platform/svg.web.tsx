// Web: the carousel's pictures as plain SVG elements, which the browser draws itself; React
// takes their camel-case attributes (strokeWidth, viewBox) as they are. react-native-svg's web
// layer (transforms, touch handling, its own element classes) then loads only with the screens
// past the carousel that use it.
import type { ReactNode } from 'react';

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  children?: ReactNode;
}

type Element<P> = (props: P) => ReactNode;

// The props these pictures give are SVG attributes as they stand.
const element =
  <P,>(Tag: 'svg' | 'g' | 'circle' | 'line' | 'path' | 'polyline' | 'rect'): Element<P> =>
  (props) => <Tag {...(props as object)} />;

export const Svg = element<{
  width: number;
  height: number;
  viewBox: string;
  children?: ReactNode;
}>('svg');
export const G = element<Paint>('g');
export const Circle = element<Paint & { cx: number; cy: number; r: number }>('circle');
export const Line = element<Paint & { x1: number; y1: number; x2: number; y2: number }>('line');
export const Path = element<Paint & { d: string }>('path');
export const Polyline = element<Paint & { points: string }>('polyline');
export const Rect = element<
  Paint & { x: number; y: number; width: number; height: number; rx?: number }
>('rect');
