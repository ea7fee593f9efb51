// What the app shows past the carousel: the sign-up sheet, the set-up conversation, the tabs and
// the modals opened from them, and the password-reset page a mailed link opens; and the coach
// console, made of the same pieces. The app loads this module on its own once the first screen
// is up, so the carousel draws without it.
export { AuthModal } from '../settings/AuthModal';
export { ResetPasswordScreen } from '../settings/AccountPages';
export { ConversationShell } from '../conversation/ConversationShell';
export { MainTabs } from './MainTabs';
export { LogHistory } from '../log/LogHistory';
export { MealEditor } from '../log/MealEditor';
export { GoalEditor } from '../settings/GoalEditor';
export { ReminderEditor } from '../settings/ReminderEditor';
export { WeighIn } from '../weights/WeighIn';
export { WeightGraph } from '../weights/WeightGraph';
export { default as CoachConsole } from '../coach/CoachConsole';
