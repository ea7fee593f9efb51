// The week's action plan: the tasks in the server's order, or an empty state.
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../app/theme';
import { tasksEmptyState } from './copy';
import { EmptyState } from './EmptyState';
import { viewProtocol } from './planActions';
import { sortedTasks, type Task } from './progress';
import { TaskRow } from './TaskRow';

export { viewProtocol } from './planActions';
export { TaskRow } from './TaskRow';
export { EmptyState } from './EmptyState';

// Task keys change at every load; content, not keys, decides whether to redraw.
const contentKey = (tasks: Task[]): string =>
  JSON.stringify(tasks.map(({ id: _id, ...rest }) => rest));

export function PlanScreen() {
  const dispatch = useAppDispatch();
  const slice = useAppSelector((state) => state.tasks);
  const sorted = useMemo(() => sortedTasks(slice), [slice]);
  const key = contentKey(sorted);
  // Keyed on content on purpose; a fresh empty-state line at each redraw, and only then.
  const shown = useMemo(() => sorted, [key]);
  const empty = useMemo(() => tasksEmptyState(), [key]);

  if (shown.length === 0) {
    return (
      <View style={local.page} testID="plan-screen">
        <EmptyState line={empty.line} icon={empty.icon} />
      </View>
    );
  }
  return (
    <ScrollView style={local.page} contentContainerStyle={local.list} testID="plan-screen">
      {shown.map((task) => (
        <TaskRow
          key={task.id}
          description={task.description}
          status={task.status}
          data={task.data}
          onPress={(data) => viewProtocol(data, dispatch)}
        />
      ))}
    </ScrollView>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingVertical: 15, gap: 15 },
});
