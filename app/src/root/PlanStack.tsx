// The Plan tab's stack: the task list, and on top of it the lesson a task opened.
import { PROTOCOL, ROOT_PLAN } from '../app/nav';
import type { StackRoute } from '../ui/CardStack';
import { ConversationScreen } from '../conversation/ConversationScreen';
import { PlanScreen } from '../plan/PlanScreen';
import { planBack } from '../plan/planActions';
import { SimpleTabStack } from './TabStacks';

export { viewProtocol } from '../plan/planActions';

const renderScene = (route: StackRoute) => {
  if (route.key === ROOT_PLAN) return <PlanScreen />;
  if (route.key === PROTOCOL) {
    return <ConversationScreen protocolId={route.protocolId as string | number} />;
  }
  return null;
};

export const PlanStack = ({ active = true }: { active?: boolean }) => (
  <SimpleTabStack
    stackKey={ROOT_PLAN}
    active={active}
    renderScene={renderScene}
    onBack={planBack}
    backTestID="plan-back"
  />
);
