// What the app shows past the carousel: the sign-up sheet, the set-up conversation, the tabs and
// the modals opened from them, and the password-reset page a mailed link opens; and the coach
// console, made of the same pieces. The app loads this module on its own once the first screen
// is up, so the carousel draws without it.
//
// Only the tabs' frame runs when this part arrives. Every other screen's module runs when that
// screen is first drawn (a modal: when first asked for), so a signed-in start does not spend its
// first second compiling sheets and pages it may never open. They stay in this one part: a
// module two parts share would move into a script that the page loads up front.
import type * as ResetPage from '../settings/ResetPasswordScreen';
import type * as AuthModalModule from '../settings/AuthModal';
import type * as CoachModule from '../coach/CoachConsole';
import type * as ConversationModule from '../conversation/ConversationShell';
import type * as GoalModule from '../settings/GoalEditor';
import type * as HistoryModule from '../log/LogHistory';
import type * as MealModule from '../log/MealEditor';
import type * as ReminderModule from '../settings/ReminderEditor';
import type * as WeighInModule from '../weights/WeighIn';
import type * as GraphModule from '../weights/WeightGraph';
import {
  MODAL_AUTH,
  MODAL_GOAL,
  MODAL_GRAPH,
  MODAL_HISTORY,
  MODAL_LOG,
  MODAL_REMINDER,
  MODAL_WEIGHT,
} from '../app/nav';
import { onFirstAsk, onFirstDraw } from './deferred';

export { MainTabs } from './MainTabs';

export const ConversationShell = onFirstDraw(
  () =>
    (require('../conversation/ConversationShell') as typeof ConversationModule).ConversationShell,
);
export const ResetPasswordScreen = onFirstDraw(
  () => (require('../settings/ResetPasswordScreen') as typeof ResetPage).ResetPasswordScreen,
);
export const CoachConsole = onFirstDraw(
  () => (require('../coach/CoachConsole') as typeof CoachModule).default,
);
export const AuthModal = onFirstAsk(
  MODAL_AUTH,
  () => (require('../settings/AuthModal') as typeof AuthModalModule).AuthModal,
);
export const LogHistory = onFirstAsk(
  MODAL_HISTORY,
  () => (require('../log/LogHistory') as typeof HistoryModule).LogHistory,
);
export const MealEditor = onFirstAsk(
  MODAL_LOG,
  () => (require('../log/MealEditor') as typeof MealModule).MealEditor,
);
export const GoalEditor = onFirstAsk(
  MODAL_GOAL,
  () => (require('../settings/GoalEditor') as typeof GoalModule).GoalEditor,
);
export const ReminderEditor = onFirstAsk(
  MODAL_REMINDER,
  () => (require('../settings/ReminderEditor') as typeof ReminderModule).ReminderEditor,
);
export const WeighIn = onFirstAsk(
  MODAL_WEIGHT,
  () => (require('../weights/WeighIn') as typeof WeighInModule).WeighIn,
);
export const WeightGraph = onFirstAsk(
  MODAL_GRAPH,
  () => (require('../weights/WeightGraph') as typeof GraphModule).WeightGraph,
);
