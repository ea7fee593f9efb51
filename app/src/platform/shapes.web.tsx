// Web: the drawings past the carousel (a task's progress ring, the habit pictures, the weight
// chart) as SVG elements made as react-native-svg's web layer makes them, through
// react-native-web's own element maker (a test id becomes `data-testid`, a style its classes,
// the text props of a font go into the style), and nothing more: that layer's transforms, touch
// handling and element classes, which these drawings never use, would come with the screens at
// every signed-in start.
import type { ComponentProps, ReactNode } from 'react';
import { unstable_createElement } from 'react-native';
// Types only: the props these elements take are react-native-svg's.
import type * as Native from 'react-native-svg';

declare module 'react-native' {
  /** react-native-web's maker of host elements, which React Native's own types lack. */
  export function unstable_createElement(type: string, props: object): ReactNode;
}

interface FontProps {
  fontFamily?: string;
  fontSize?: number | string;
  fontWeight?: number | string;
  fontStyle?: string;
  style?: unknown;
}

function element<P extends object>(tag: string): (props: P) => ReactNode {
  function Shape(props: P) {
    const { fontFamily, fontSize, fontWeight, fontStyle, style, ...rest } = props as FontProps;
    const font: Record<string, unknown> = {};
    if (fontFamily != null) font.fontFamily = fontFamily;
    if (fontSize != null) font.fontSize = fontSize;
    if (fontWeight != null) font.fontWeight = fontWeight;
    if (fontStyle != null) font.fontStyle = fontStyle;
    return unstable_createElement(tag, { ...rest, style: style ? [style, font] : font });
  }
  return Shape;
}

type Drawn = 'Svg' | 'G' | 'ClipPath' | 'Circle' | 'Ellipse' | 'Line' | 'Path' | 'Rect' | 'Text';
type Props<K extends Drawn> = ComponentProps<(typeof Native)[K]>;

export const Svg = element<Props<'Svg'>>('svg');
export const G = element<Props<'G'>>('g');
export const ClipPath = element<Props<'ClipPath'>>('clipPath');
export const Circle = element<Props<'Circle'>>('circle');
export const Ellipse = element<Props<'Ellipse'>>('ellipse');
export const Line = element<Props<'Line'>>('line');
export const Path = element<Props<'Path'>>('path');
export const Rect = element<Props<'Rect'>>('rect');
export const Text = element<Props<'Text'>>('text');
