// What only a user past set-up sees: the tabs and the modals opened from them. The navigator
// loads this module on its own, so the carousel and the set-up conversation draw without it.
export { MainTabs } from './MainTabs';
export { LogHistory } from '../log/LogHistory';
export { MealEditor } from '../log/MealEditor';
export { GoalEditor } from '../settings/GoalEditor';
export { ReminderEditor } from '../settings/ReminderEditor';
