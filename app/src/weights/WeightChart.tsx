// The drawn weight graph: weigh-ins as dots and the trend as a smooth line, two weeks in view at
// a time and dragged sideways for the rest. d3 comes in a part of its own (chartScales), fetched
// when a graph is first drawn; until it is there the chart's frame stands empty.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Circle, G, Line, Path, Svg, Text as SvgText } from '../platform/shapes';
import { colors, fonts, sizes } from '../app/theme';
import { report } from '../telemetry/errors';
import type * as ChartScales from './chartScales';
import { dayLabel, type GraphPoint, type WeightGraphData } from './trend';

type Scales = typeof ChartScales;
let scales: Scales | null = null;
let loading: Promise<Scales> | null = null;

function loadScales(): Promise<Scales> {
  loading ??= import('./chartScales').then(
    (module) => (scales = module),
    (error: unknown) => {
      // A failed fetch (offline before the worker holds the build) is tried at the next draw.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function useScales(): Scales | null {
  const [loaded, setLoaded] = useState(scales);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadScales().then(
      (module) => {
        if (live) setLoaded(module);
      },
      (error: unknown) => report(error),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

export const MARGIN = 20;
/** At most this many days are in view at once. */
export const DAYS_IN_VIEW = 14;
export const DAYS_PER_LABEL = 7;
export const DOT_SIZE = 16;
const AXIS_WIDTH = 64;
const X_LABEL_HEIGHT = 24;
const LABEL_SIZE = sizes.mini;
export { dayLabel };

/** Value labels at least 5 units apart, and few enough to read. */
export function valueTicks(min: number, max: number): number[] {
  const span = max - min;
  const step = [5, 10, 20, 25, 50, 100, 200, 500].find((s) => span / s <= 8) ?? 1000;
  const ticks: number[] = [];
  for (let v = Math.ceil(min / step) * step; v <= max + 1e-9; v += step) ticks.push(v);
  return ticks;
}

/** Roughly how wide a label of this many characters is drawn. */
export const labelWidth = (chars: number): number => chars * LABEL_SIZE * 0.6;

/** Where a label centred on `at` is drawn so that all of it stays inside 0…`width`. */
export function fittedLabelX(at: number, textWidth: number, width: number): number {
  const half = textWidth / 2;
  if (textWidth >= width) return width / 2;
  return Math.min(Math.max(at, half), width - half);
}

export function dayTicks(lastDay: number): number[] {
  const ticks: number[] = [];
  for (let d = 0; d <= lastDay + 1; d += DAYS_PER_LABEL) ticks.push(d);
  return ticks;
}

export interface WeightChartProps {
  graph: WeightGraphData;
  width: number;
  height: number;
}

export function WeightChart({ graph, width, height }: WeightChartProps) {
  const scroll = useRef<ScrollView>(null);
  const scrolled = useRef(false);
  const d3 = useScales();
  if (!d3) return <View style={[local.chart, { width, height }]} testID="weight-chart" />;
  const { curveMonotoneX, line, scaleLinear } = d3;
  const unit = graph.metric ? 'kg' : 'lbs';
  // A range of one value (all weigh-ins at, say, 80) still needs a height to draw in.
  const top =
    graph.valueRange.max > graph.valueRange.min ? graph.valueRange.max : graph.valueRange.min + 10;
  const plotTop = MARGIN;
  const plotBottom = Math.max(plotTop + 1, height - MARGIN - X_LABEL_HEIGHT);
  const y = scaleLinear().domain([graph.valueRange.min, top]).range([plotBottom, plotTop]);

  // The dragged strip fills the width inside the margins and the value axis; half a dot of room
  // at each of its ends keeps the first and last dots whole.
  const pad = DOT_SIZE / 2;
  const viewWidth = Math.max(1, width - 2 * MARGIN - AXIS_WIDTH - 2 * pad);
  const span = graph.lastDay + 2;
  const perDay = viewWidth / Math.min(DAYS_IN_VIEW, span);
  const contentWidth = span * perDay + 2 * pad;
  const x = scaleLinear()
    .domain([-1, graph.lastDay + 1])
    .range([pad, contentWidth - pad]);

  const from = graph.trendFrom;
  const trendPath =
    from === null
      ? ''
      : (line<GraphPoint>()
          .x((p) => x(p.x))
          .y((p) => y(p.y))
          .curve(curveMonotoneX)(graph.trend.filter((p) => p.x >= from)) ?? '');
  const yTicks = valueTicks(graph.valueRange.min, top);
  const xTicks = dayTicks(graph.lastDay);
  const label = { fontFamily: fonts.main, fontSize: LABEL_SIZE, fill: colors.text };

  return (
    <View style={[local.chart, { width, height }]} testID="weight-chart">
      <Svg width={MARGIN + AXIS_WIDTH} height={height}>
        {yTicks.map((v) => (
          <SvgText
            key={v}
            {...label}
            x={MARGIN + AXIS_WIDTH - 6}
            y={y(v) + LABEL_SIZE / 3}
            textAnchor="end"
          >
            {`${Math.round(v)} ${unit}`}
          </SvgText>
        ))}
        {graph.goal === null ? null : (
          <SvgText
            {...label}
            fill={colors.green}
            x={MARGIN + AXIS_WIDTH - 6}
            // Under its line, clear of the value label that may share its height.
            y={y(graph.goal) + LABEL_SIZE + 2}
            textAnchor="end"
            testID="graph-goal-label"
          >
            Goal
          </SvgText>
        )}
      </Svg>
      <ScrollView
        ref={scroll}
        horizontal
        style={{ width: viewWidth + pad * 2 }}
        showsHorizontalScrollIndicator={false}
        testID="weight-chart-scroll"
        // Reached with the keyboard too, whose arrow keys then move back in time.
        focusable
        onContentSizeChange={() => {
          // Opens with today at the right edge (or on the first two weeks of a new user); the
          // user drags back in time.
          if (scrolled.current) return;
          scrolled.current = true;
          const offset = Math.min(
            Math.max(0, x(graph.todayDay + 1) - pad - viewWidth),
            contentWidth - viewWidth - 2 * pad,
          );
          scroll.current?.scrollTo({ x: Math.max(0, offset), animated: false });
        }}
      >
        <Svg width={contentWidth} height={height}>
          <G>
            {yTicks.map((v) => (
              <Line
                key={`y${v}`}
                x1={0}
                x2={contentWidth}
                y1={y(v)}
                y2={y(v)}
                stroke={colors.gray}
                strokeWidth={1}
              />
            ))}
            {xTicks.map((d) => (
              <Line
                key={`x${d}`}
                x1={x(d)}
                x2={x(d)}
                y1={plotTop}
                y2={plotBottom}
                stroke={colors.gray}
                strokeWidth={1}
              />
            ))}
          </G>
          {xTicks.map((d) => (
            <SvgText
              key={`l${d}`}
              {...label}
              x={fittedLabelX(x(d), labelWidth(dayLabel(graph.firstDate, d).length), contentWidth)}
              y={plotBottom + LABEL_SIZE + 6}
              textAnchor="middle"
            >
              {dayLabel(graph.firstDate, d)}
            </SvgText>
          ))}
          {graph.goal === null ? null : (
            <G testID="graph-goal">
              <Line
                x1={0}
                x2={contentWidth}
                y1={y(graph.goal)}
                y2={y(graph.goal)}
                stroke={colors.green}
                strokeWidth={2}
                strokeDasharray="6 4"
              />
            </G>
          )}
          {trendPath ? (
            <Path
              testID="graph-trend"
              d={trendPath}
              stroke={colors.main}
              strokeWidth={3}
              fill="none"
            />
          ) : null}
          {graph.dots.map((p, i) => (
            <Circle
              key={i}
              testID="graph-dot"
              cx={x(p.x)}
              cy={y(p.y)}
              r={DOT_SIZE / 2}
              fill={colors.textLight}
            />
          ))}
        </Svg>
      </ScrollView>
    </View>
  );
}

const local = StyleSheet.create({
  chart: { flexDirection: 'row', backgroundColor: colors.white },
});
