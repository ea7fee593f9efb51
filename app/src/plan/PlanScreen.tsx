// The action plan: this program week's tasks in the server's order (the check-in's focus first),
// the lessons of the program, past weeks with their results, and the program's goals.
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, dim, styles as theme } from '../app/theme';
import { tasksEmptyState } from './copy';
import { EmptyState } from './EmptyState';
import { viewProtocol } from './planActions';
import {
  loadProgram,
  milestoneText,
  resultLine,
  tasksByWeek,
  type Program,
  type ProgramLesson,
} from './program';
import { sortedTasks, type Task } from './progress';
import { TaskRow } from './TaskRow';

export { viewProtocol } from './planActions';
export { TaskRow } from './TaskRow';
export { EmptyState } from './EmptyState';

/** The program's length, until the server's answer says it. */
const PROGRAM_WEEKS = 52;

// Task keys change at every load; content, not keys, decides whether to redraw.
const contentKey = (tasks: Task[]): string =>
  JSON.stringify(tasks.map(({ id: _id, ...rest }) => rest));

/**
 * 'done' and 'coming' settle the label before the week is looked at, so only an open lesson is
 * compared with the current week: in week 5, an open lesson of week 5 reads "This week" and one
 * left open from week 3 reads "Week 3".
 */
function lessonState(lesson: ProgramLesson, current: number): string {
  if (lesson.state === 'done') return 'Done';
  if (lesson.state === 'coming') return `Coming in week ${lesson.week}`;
  return lesson.week === current ? 'This week' : `Week ${lesson.week}`;
}

/**
 * Draws the plan from two sources that load apart: the tasks in the store, grouped by week here,
 * and the program answer kept in local state. The page works from the tasks alone; until the
 * program arrives the header falls back to PROGRAM_WEEKS, past weeks count their own tasks, and
 * lessons and goals stay out.
 */
export function PlanScreen() {
  const dispatch = useAppDispatch();
  const slice = useAppSelector((state) => state.tasks);
  // Only a stored true gives kilograms; an unset value shows pounds.
  const metric = useAppSelector((state) => state.user.metric === true);
  // Sorted again whenever the slice object changes, even if a reload brought the same tasks; the
  // key taken from this list then tells whether anything but the ids differs.
  const sorted = useMemo(() => sortedTasks(slice), [slice]);
  const key = contentKey(sorted);
  // Keyed on content on purpose; a fresh empty-state line at each redraw, and only then.
  const shown = useMemo(() => tasksByWeek(slice), [key]);
  const empty = useMemo(() => tasksEmptyState(), [key]);
  // Stays null until the first answer that reads. A later load that ends in null leaves the
  // previous program on screen.
  const [program, setProgram] = useState<Program | null>(null);
  // One week number rather than a set, so opening a past week closes the one open before; null
  // means all are closed.
  const [opened, setOpened] = useState<number | null>(null);

  // The program answer follows the tasks: a new week, a finished lesson or check-in.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the key changes or the
    // screen unmounts, so a slow answer to an earlier load cannot overwrite a newer one.
    let live = true;
    void dispatch(loadProgram()).then((answer) => {
      if (live && answer) setProgram(answer);
    });
    return () => {
      live = false;
    };
  }, [dispatch, key]);

  // Must stay below all the hooks, since React needs the same hooks in the same order at every
  // render. Without tasks the empty state takes the whole page, lessons and goals included.
  if (sorted.length === 0) {
    return (
      <View style={local.page} testID="plan-screen">
        <EmptyState line={empty.line} icon={empty.icon} />
      </View>
    );
  }
  // The later of the newest task week and the server's week: tasks up to week 4 with a server week
  // of 5 give 5, and with a server week of 3 give 4. Without a program the tasks decide.
  const current = Math.max(shown.current, program?.week ?? 1);
  // When the server is ahead and the new week has no tasks yet, the newest week that has some is
  // listed instead.
  const thisWeek = shown.weeks.get(current) ?? shown.weeks.get(shown.current) ?? [];
  // Strictly before the current week, newest first: weeks 1, 2 and 4 with current 4 give 2, 1.
  // Weeks without tasks have no key and so no row.
  const past = [...shown.weeks.keys()].filter((w) => w < current).sort((a, b) => b - a);
  // Indexed by week for the rows below; a week the server sent no result for looks up as
  // undefined, which resultLine accepts.
  const results = new Map((program?.results ?? []).map((r) => [r.week, r]));
  // Passing dispatch makes viewProtocol open the lesson at once; without it the call would only
  // return a thunk. Data without a protocolId opens nothing.
  const open = (data: Task['data']) => viewProtocol(data, dispatch);

  return (
    <ScrollView style={local.page} contentContainerStyle={local.list} testID="plan-screen">
      <View style={local.heading}>
        <Text style={theme.header} accessibilityRole="header" testID="plan-week">
          {`Week ${current} of ${program?.weeks ?? PROGRAM_WEEKS}`}
        </Text>
      </View>
      {thisWeek.map((task) => (
        <View key={task.id}>
          {task.focus ? (
            <Text style={[theme.small, theme.main, local.focus]}>Your focus this week</Text>
          ) : null}
          <TaskRow
            description={task.description}
            status={task.status}
            data={task.data}
            onPress={open}
          />
        </View>
      ))}

      {program?.lessons.length ? (
        <View testID="lessons-list">
          <Text style={[theme.subheader, local.section]} accessibilityRole="header">
            Lessons
          </Text>
          {program.lessons.map((lesson) => {
            const state = lessonState(lesson, current);
            // Built once so that the pressable and the plain row below show the same content.
            const body = (
              <>
                <Text style={[theme.paragraph, lesson.state === 'coming' ? theme.inactive : null]}>
                  {lesson.title}
                </Text>
                <Text style={[theme.small, lesson.state === 'coming' ? theme.light : theme.main]}>
                  {state}
                </Text>
              </>
            );
            // A coming lesson is a plain View, so it can't be opened before its week; done and
            // open ones both can.
            return lesson.state === 'coming' ? (
              <View key={String(lesson.protocolId)} style={local.row} testID="lesson-row">
                {body}
              </View>
            ) : (
              <Pressable
                key={String(lesson.protocolId)}
                testID="lesson-row"
                accessibilityRole="button"
                style={({ pressed }) => [local.row, pressed ? local.pressed : null]}
                onPress={() => open({ protocolId: lesson.protocolId, title: lesson.title })}
              >
                {body}
              </Pressable>
            );
          })}
        </View>
      ) : null}

      {past.length ? (
        <View testID="past-weeks">
          <Text style={[theme.subheader, local.section]} accessibilityRole="header">
            Past weeks
          </Text>
          {past.map((week) => {
            const tasks = shown.weeks.get(week) ?? [];
            // The server's counts win when there is a result; otherwise the line counts the tasks
            // listed here and leaves out the weight change.
            const line = resultLine(results.get(week), tasks, metric);
            return (
              <View key={week}>
                <Pressable
                  testID="past-week"
                  accessibilityRole="button"
                  accessibilityState={{ expanded: opened === week }}
                  style={({ pressed }) => [local.row, pressed ? local.pressed : null]}
                  onPress={() => setOpened(opened === week ? null : week)}
                >
                  <Text style={theme.paragraph}>{`Week ${week}`}</Text>
                  <Text style={[theme.small, theme.light]}>{line}</Text>
                </Pressable>
                {opened === week
                  ? tasks.map((task) => (
                      <TaskRow
                        key={task.id}
                        description={task.description}
                        status={task.status}
                        data={task.data}
                        onPress={open}
                      />
                    ))
                  : null}
              </View>
            );
          })}
        </View>
      ) : null}

      {program?.milestones.length ? (
        <View testID="plan-goals">
          <Text style={[theme.subheader, local.section]} accessibilityRole="header">
            Your goals
          </Text>
          {program.milestones.map((m) => (
            <Text key={m.level} style={[theme.small, local.goal]}>
              {milestoneText(m, metric)}
            </Text>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The list's gap spaces whole blocks such as the lessons or one task with its focus label, while
 * the row's 1-point bottom margin only parts neighbouring rows inside a block.
 */
const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingVertical: 15, gap: 15 },
  heading: { paddingHorizontal: dim.dynamicPadding },
  section: { paddingHorizontal: dim.dynamicPadding, marginBottom: 8 },
  focus: { paddingHorizontal: dim.dynamicPadding, marginBottom: 4 },
  row: {
    backgroundColor: colors.white,
    paddingHorizontal: dim.dynamicPadding,
    paddingVertical: 10,
    marginBottom: 1,
  },
  pressed: { backgroundColor: colors.gray },
  goal: { paddingHorizontal: dim.dynamicPadding, marginBottom: 4 },
});
