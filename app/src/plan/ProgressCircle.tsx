// A task's progress: a ring that fills from the bottom up to the share of its target done.
import { useId } from 'react';
import Svg, { Circle, ClipPath, Rect } from 'react-native-svg';
import { colors } from '../app/theme';

export const TASK_CIRCLE = 30;
export const TASK_CIRCLE_BORDER = 3;

export function ProgressCircle({ progress }: { progress: number }) {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  // useId gives colons, which an SVG url(#…) reference cannot hold.
  const clipId = `task-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const size = TASK_CIRCLE;
  const r = size / 2;
  const done = p >= 1;
  const tint = done ? colors.mainLight : colors.main;
  const fillHeight = size * p;
  return (
    <Svg width={size} height={size} testID="task-progress">
      <ClipPath id={clipId}>
        <Rect x={0} y={size - fillHeight} width={size} height={fillHeight} />
      </ClipPath>
      {p > 0 ? (
        <Circle
          testID="task-progress-fill"
          cx={r}
          cy={r}
          r={r}
          fill={tint}
          clipPath={`url(#${clipId})`}
        />
      ) : null}
      <Circle
        cx={r}
        cy={r}
        r={r - TASK_CIRCLE_BORDER / 2}
        stroke={tint}
        strokeWidth={TASK_CIRCLE_BORDER}
        fill="none"
      />
    </Svg>
  );
}
