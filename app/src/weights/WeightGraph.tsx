// The weight graph modal: every weigh-in since the user joined as a dot, with the smoothed trend
// and the goal line, under the progress in numbers.
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { MODAL_GRAPH, SHOW_FLAG, showModal } from '../app/nav';
import { colors, dim, styles as theme } from '../app/theme';
import { currentDate } from '../app/time';
import { ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { BarTextButton } from '../ui/controls';
import { useAppDispatch, useAppSelector, useAppStore, type RootState } from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';
import {
  amount,
  buildWeightGraph,
  graphSummary,
  graphTable,
  joinedLocalDate,
  rateText,
  weightProgress,
  type WeightGraphData,
  type WeightProgress,
} from './trend';
import { loadProgram, type Milestone } from '../plan/program';
import { askDeleteWeighIn } from './deleteWeighIn';
import { convertWeight } from './units';
import { WeightChart } from './WeightChart';

export function graphFromState(
  state: Pick<RootState, 'weights' | 'user'>,
  today: string = currentDate(),
) {
  return buildWeightGraph({
    weights: state.weights,
    joinedDate: joinedLocalDate(state.user.joined),
    metric: state.user.metric === true,
    today,
    goalWeight: state.user.goalWeight,
  });
}

export function progressFromState(state: Pick<RootState, 'weights' | 'user'>) {
  return weightProgress({
    weights: state.weights,
    startWeight: state.user.startWeight,
    goalWeight: state.user.goalWeight,
    metric: state.user.metric === true,
  });
}

const MILESTONE_CAPTIONS: Record<Milestone['level'], [reached: string, next: string]> = {
  '5%': ['Lost 5%', 'Next: lose 5%'],
  '7%': ['Lost 7%', 'Next: lose 7%'],
  goal: ['Goal reached', 'Next: your goal'],
};

const shortDay = (date: string) =>
  new Date(`${date}T12:00:00Z`).toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });

/** The program's milestones in two numbers: the newest reached (with its day) and the next. */
export function milestoneItems(milestones: readonly Milestone[], metric: boolean) {
  const items: { id: string; caption: string; value: string }[] = [];
  const reached = milestones.filter((m) => m.reachedOn);
  const last = reached[reached.length - 1];
  if (last?.reachedOn) {
    items.push({
      id: 'graph-milestone-reached',
      caption: MILESTONE_CAPTIONS[last.level][0],
      value: shortDay(last.reachedOn),
    });
  }
  const next = milestones.find((m) => !m.reachedOn);
  if (next) {
    const weight = convertWeight({ value: next.weight, toMetric: metric ? undefined : false });
    items.push({
      id: 'graph-milestone-next',
      caption: MILESTONE_CAPTIONS[next.level][1],
      value: amount(weight, metric),
    });
  }
  return items;
}

/**
 * Lost so far, still to go and the weekly rate, in words a person reads at a glance; then the
 * program's milestones, when known.
 */
export function ProgressNumbers({
  progress,
  metric,
  milestones = [],
}: {
  progress: WeightProgress;
  metric: boolean;
  milestones?: readonly Milestone[];
}) {
  const items: { id: string; caption: string; value: string }[] = [
    progress.lost < 0
      ? {
          id: 'graph-lost',
          caption: 'Gained so far',
          value: amount(Math.abs(progress.lost), metric),
        }
      : {
          id: 'graph-lost',
          caption: 'Lost so far',
          value: amount(Math.abs(progress.lost), metric),
        },
  ];
  if (progress.toGo !== null) {
    items.push(
      progress.toGo <= 0
        ? { id: 'graph-to-go', caption: 'Still to go', value: 'Goal reached' }
        : { id: 'graph-to-go', caption: 'Still to go', value: amount(progress.toGo, metric) },
    );
  }
  items.push({
    id: 'graph-rate',
    caption: 'Trend',
    value: progress.weeklyRate === null ? 'After a week' : rateText(progress.weeklyRate, metric),
  });
  items.push(...milestoneItems(milestones, metric));
  return (
    <View style={local.numbers} testID="graph-progress">
      {items.map((item) => (
        <View key={item.id} style={local.number} testID={item.id}>
          <Text style={[theme.mini, local.caption]}>{item.caption}</Text>
          <Text style={[theme.paragraph, theme.bold, local.caption]}>{item.value}</Text>
        </View>
      ))}
    </View>
  );
}

/** Lives as long as the root navigator; its content exists only while it is shown. */
export function WeightGraph() {
  const dispatch = useAppDispatch();
  const shown = useAppSelector((s) => s.nav[MODAL_GRAPH]?.[SHOW_FLAG] === true);

  // The same weigh-ins as a table, for those who would rather read them.
  const [table, setTable] = useState(false);
  const exit = () => {
    setTable(false);
    dispatch(showModal({ modal: MODAL_GRAPH, show: false }));
  };

  return (
    <ModalSheet visible={shown} testID="weight-graph" onBack={exit}>
      <NavBar
        modal
        title="Weight Graph"
        left={<ModalBackButton onPress={exit} />}
        right={
          <BarTextButton
            text={table ? 'Graph' : 'Table'}
            onPress={() => setTable(!table)}
            testID="weight-graph-view"
          />
        }
      />
      <GraphBody table={table} />
    </ModalSheet>
  );
}

const weighInCount = (s: RootState) => Object.keys(s.weights).length;

const FALLBACK_SIZE = { width: 360, height: 580 };

function GraphTable({ graph }: { graph: WeightGraphData }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const cell = [theme.paragraph, local.cell];
  return (
    <ScrollView style={local.body} testID="weight-table" role="table">
      <View role="row" style={local.row}>
        {['Date', 'Weight', 'Trend'].map((title) => (
          <Text key={title} role="columnheader" style={[...cell, theme.bold]}>
            {title}
          </Text>
        ))}
        <Text role="columnheader" style={[...cell, local.action]} aria-label="Delete" />
      </View>
      {graphTable(graph).map((row) => (
        <View key={row.date} role="row" style={local.row} testID="weight-table-row">
          <Text role="cell" style={cell}>
            {row.date}
          </Text>
          <Text role="cell" style={cell}>
            {row.weight}
          </Text>
          <Text role="cell" style={cell}>
            {row.trend}
          </Text>
          <View role="cell" style={[local.cell, local.action]}>
            <Text
              role="button"
              aria-label={`Delete the weigh-in of ${row.date}`}
              testID="weight-table-delete"
              style={[theme.paragraph, theme.main]}
              onPress={() =>
                askDeleteWeighIn(
                  dispatch,
                  store.getState().weights,
                  row.localDate,
                  `${row.date}: ${row.weight}`,
                )
              }
            >
              Delete
            </Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

function GraphBody({ table }: { table: boolean }) {
  const store = useAppStore();
  // Built at each opening and again when a weigh-in is added or removed; an edited value shows
  // at the next opening.
  const count = useAppSelector(weighInCount);
  const graph: WeightGraphData | null = useMemo(
    () => graphFromState(store.getState()),
    [count, store],
  );
  const progress = useMemo(() => progressFromState(store.getState()), [count, store]);
  // The milestones are the server's (the same the check-in tells); a new weigh-in may reach one.
  const dispatch = useAppDispatch();
  const [milestones, setMilestones] = useState<readonly Milestone[]>([]);
  useEffect(() => {
    let live = true;
    void dispatch(loadProgram()).then((program) => {
      if (live && program) setMilestones(program.milestones);
    });
    return () => {
      live = false;
    };
  }, [dispatch, count]);
  useEffect(() => {
    track(MIX_EVENT.load, undefined, 'weightgraph');
  }, [graph]);

  // Until the first layout gives the real size: the window less the bar, or a phone's size
  // where the window reports none.
  const [size, setSize] = useState(() =>
    dim.width > 0 && dim.height > dim.navBar
      ? { width: dim.width, height: dim.height - dim.navBar }
      : FALLBACK_SIZE,
  );
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };

  if (table && graph) return <GraphTable graph={graph} />;
  return (
    <View style={local.body}>
      {progress && graph ? (
        <ProgressNumbers progress={progress} metric={graph.metric} milestones={milestones} />
      ) : null}
      <View
        style={local.body}
        onLayout={onLayout}
        testID="weight-graph-body"
        // A drawing says nothing to a screen reader: it speaks the summary instead.
        accessible={graph !== null}
        accessibilityRole="image"
        accessibilityLabel={graph ? graphSummary(graph) : undefined}
      >
        {graph ? <WeightChart graph={graph} width={size.width} height={size.height} /> : null}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.gray,
  },
  cell: { flex: 1, paddingHorizontal: 15, paddingVertical: 10 },
  action: { flex: 0, minWidth: 80, alignItems: 'flex-end' },
  numbers: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    justifyContent: 'space-around',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray,
  },
  number: { alignItems: 'center', flex: 1, minWidth: 90, paddingHorizontal: 4 },
  caption: { textAlign: 'center' },
});
