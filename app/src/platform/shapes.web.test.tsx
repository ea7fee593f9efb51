import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import * as NativeSvg from 'react-native-svg';
import * as Shapes from './shapes';

afterEach(cleanup);

type Elements = typeof Shapes;

// Every element and prop the app's drawings use, test ids and a font included.
const drawing = (S: Elements) => (
  <S.Svg width={30} height={30} viewBox="0 0 80 80" testID="picture">
    <S.ClipPath id="clip">
      <S.Rect x={0} y={3} width={30} height={27} rx={2} fill="#f00" />
    </S.ClipPath>
    <S.Circle cx={1} cy={2} r={3} fill="#0f0" fillOpacity={0.15} clipPath="url(#clip)" testID="c" />
    <S.Ellipse cx={1} cy={2} rx={3} ry={4} fill="#00f" />
    <S.G testID="group">
      <S.Line x1={0} x2={3} y1={1} y2={1} stroke="#aaa" strokeWidth={2} strokeDasharray="6 4" />
    </S.G>
    <S.Path
      d="M0 0L1 1"
      fill="none"
      stroke="#123"
      strokeWidth={3}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
    <S.Text fontFamily="Lato" fontSize={12} fill="#333" x={3} y={4} textAnchor="end" testID="t">
      Goal
    </S.Text>
  </S.Svg>
);

it("draws the same markup as react-native-svg's web layer", () => {
  const theirs = render(drawing(NativeSvg as unknown as Elements)).container.innerHTML;
  cleanup();
  const ours = render(drawing(Shapes)).container.innerHTML;
  expect(ours).toContain('data-testid="picture"');
  expect(ours).toContain('font-family: Lato');
  expect(ours).toBe(theirs);
});
