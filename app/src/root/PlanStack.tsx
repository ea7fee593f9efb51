// The Plan tab's stack: the task list, and on top of it the lesson a task opened.
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { PROTOCOL, ROOT_PLAN } from '../app/nav';
import { CardStack, NavBar, BarIconButton, type StackRoute } from '../ui/CardStack';
import { ConversationScreen } from '../conversation/ConversationScreen';
import { PlanScreen } from '../plan/PlanScreen';
import { planBack } from '../plan/planActions';

export { viewProtocol } from '../plan/planActions';

export function PlanStack({ active = true }: { active?: boolean }) {
  const dispatch = useAppDispatch();
  const navigation = useAppSelector((state) => state.nav[ROOT_PLAN]);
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
