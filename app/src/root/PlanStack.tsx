// The Plan tab's stack: the task list, and on top of it the lesson a task opened.
import { useDispatch, useSelector } from 'react-redux';
import { PROTOCOL, ROOT_PLAN, type Stack } from '../app/nav';
import { CardStack, NavBar, BarIconButton, type StackRoute } from '../ui/CardStack';
import { ConversationScreen } from '../conversation/ConversationScreen';
import { PlanScreen } from '../plan/PlanScreen';
import { planBack, type PlanDispatch } from '../plan/planActions';

export { viewProtocol } from '../plan/planActions';

interface NavSlices {
  nav: Record<string, Stack>;
}

export function PlanStack({ active = true }: { active?: boolean }) {
  const dispatch = useDispatch() as PlanDispatch;
  const navigation = useSelector((state: NavSlices) => state.nav[ROOT_PLAN]);
  const back = () => planBack(dispatch);

  const renderScene = (route: StackRoute) => {
    if (route.key === ROOT_PLAN) return <PlanScreen />;
    if (route.key === PROTOCOL) {
      return <ConversationScreen protocolId={route.protocolId as string | number} />;
    }
    return null;
  };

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
                testID="plan-back"
              />
            ) : undefined
          }
        />
      )}
    />
  );
}
