// The Log, Habits and Settings tabs' stacks: a bar with a back arrow over each tab's pages.
import { useAppDispatch, useAppSelector, type AppDispatch } from '../app/hooks';
import type { ReactNode } from 'react';
import {
  navigatePop,
  showModal,
  MODAL_GRAPH,
  MODAL_HISTORY,
  ROOT_HABITS,
  ROOT_LOG,
  ROOT_SETTINGS,
} from '../app/nav';
import { currentDate } from '../app/time';
import { LogScreen } from '../log/LogScreen';
import { BarIconButton, CardStack, NavBar, type StackRoute } from '../ui/CardStack';
import { HabitRemoveButton, renderHabitsScene } from '../plan/habitsStack';
import { renderSettingsScene } from '../settings/SettingsScreen';

export interface TabStackProps {
  active?: boolean;
}

/** A tab's stack of pages under a bar whose back arrow leaves the top page (`onBack`, or a pop). */
export function SimpleTabStack({
  stackKey,
  active = true,
  renderScene,
  right,
  onBack,
  backTestID,
}: TabStackProps & {
  stackKey: string;
  renderScene: (route: StackRoute) => ReactNode;
  right?: ReactNode;
  onBack?: (dispatch: AppDispatch) => void;
  backTestID?: string;
}) {
  const dispatch = useAppDispatch();
  const navigation = useAppSelector((state) => state.nav[stackKey]);
  const back = () => (onBack ? onBack(dispatch) : dispatch(navigatePop(stackKey)));
  return (
    <CardStack
      navigation={navigation}
      active={active}
      onBack={back}
      renderScene={renderScene}
      renderBar={({ route, canGoBack }) => (
        <NavBar
          title={route.title}
          left={
            canGoBack ? (
              <BarIconButton
                icon="back"
                onPress={back}
                accessibilityLabel="Back"
                testID={backTestID}
              />
            ) : undefined
          }
          right={right}
        />
      )}
    />
  );
}

const dayPage = (route: StackRoute) => (
  <LogScreen date={typeof route.date === 'string' ? route.date : currentDate()} />
);

export function LogStack(props: TabStackProps) {
  const dispatch = useAppDispatch();
  const weightGraph = useAppSelector((state) => state.user?.features?.weightGraph === true);
  const right = (
    <>
      {weightGraph ? (
        <BarIconButton
          icon="lineGraph"
          entypo
          accessibilityLabel="Weight graph"
          testID="log-graph"
          onPress={() => dispatch(showModal({ modal: MODAL_GRAPH, show: true }))}
        />
      ) : null}
      <BarIconButton
        icon="calendar"
        entypo
        accessibilityLabel="Log history"
        testID="log-history"
        onPress={() => dispatch(showModal({ modal: MODAL_HISTORY, show: true }))}
      />
    </>
  );
  return <SimpleTabStack stackKey={ROOT_LOG} right={right} renderScene={dayPage} {...props} />;
}

export const HabitsStack = (props: TabStackProps) => (
  <SimpleTabStack
    stackKey={ROOT_HABITS}
    renderScene={renderHabitsScene}
    right={<HabitRemoveButton />}
    {...props}
  />
);

export const SettingsStack = (props: TabStackProps) => (
  <SimpleTabStack stackKey={ROOT_SETTINGS} renderScene={renderSettingsScene} {...props} />
);
