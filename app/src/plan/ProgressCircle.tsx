// A task's progress: a ring that fills from the bottom until the share of its target done is
// covered.
import { useId } from 'react';
import { Circle, ClipPath, Rect, Svg } from '../platform/shapes';
import { colors } from '../app/theme';

export const TASK_CIRCLE = 30;
export const TASK_CIRCLE_BORDER = 3;

/** The share of a disc's area below a level `h` up from its bottom, for a disc `size` across. */
function areaBelow(h: number, size: number): number {
  const r = size / 2;
  const d = r - h;
  const segment = r * r * Math.acos(d / r) - d * Math.sqrt(Math.max(0, r * r - d * d));
  return segment / (Math.PI * r * r);
}

/**
 * How high the fill rises for a share done: the level below which that share of the disc lies,
 * so one task of seven fills a seventh of the circle and not a sliver hidden by its ring.
 */
export function fillHeightFor(share: number, size: number): number {
  if (share <= 0) return 0;
  if (share >= 1) return size;
  let low = 0;
  let high = size;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (areaBelow(mid, size) < share) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

export function ProgressCircle({ progress }: { progress: number }) {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  // useId gives colons, which an SVG url(#…) reference cannot hold.
  const clipId = `task-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const size = TASK_CIRCLE;
  const r = size / 2;
  const done = p >= 1;
  const tint = done ? colors.mainLight : colors.main;
  const fillHeight = fillHeightFor(p, size);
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
