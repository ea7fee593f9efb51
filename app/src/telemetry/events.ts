// The names of the analytics events and of their parameters, which every screen uses: they stay in
// the first load, while the sinks that send them (mixpanel.ts, facebook.ts) come after it.

export const MIX_EVENT = {
  load: 'LOAD_',
  fore: 'FOREGROUND',
  back: 'BACKGROUND',
  notif: 'NOTIF_RECEIVED',
  actions: {
    login: 'LOGIN',
    signup: 'SIGNUP',
    tapCustom: 'TAP_CUSTOM',
    reply: 'REPLY',
    deleteHabit: 'DELETE_HABIT',
    deleteMeal: 'DELETE_MEAL',
    compose: 'COMPOSE',
  },
  weight: { add: 'ADD_WEIGHT', edit: 'EDIT_WEIGHT' },
  log: { add: 'ADD_MEAL', edit: 'EDIT_MEAL', cal: 'LOG_DAY_PRESS' },
  settings: {
    refer: 'PRESS_REFER',
    pushWeights: 'TOGGLE_PUSH_WEIGHTS',
    pushNotes: 'TOGGLE_PUSH_NOTES',
    pushHabits: 'TOGGLE_PUSH_HABITS',
    metric: 'TOGGLE_METRIC',
    saveRem: 'SAVE_REMINDER_TIME',
    saveGoal: 'SAVE_GOAL_WEIGHT',
    sysSetting: 'EDIT_SYSTEM_PUSH',
    email: 'SUBMIT_EMAIL',
    text: 'SUBMIT_TEXT',
    rate: 'SUBMIT_RATING',
    privacy: 'READ_PRIVACY',
    terms: 'READ_TERMS',
    reset: 'RESET',
  },
} as const;

export const FB_EVENTS = {
  completedRegistration: 'fb_mobile_complete_registration',
  completedTutorial: 'fb_mobile_tutorial_completion',
  sentNote: 'sent_note',
  sentChat: 'sent_chat',
  viewedHabit: 'viewed_habit',
  viewedLesson: 'viewed_lesson',
  loggedMeal: 'logged_meal',
  loggedWeight: 'logged_weight',
  openedRefer: 'opened_refer',
  openedRate: 'opened_rate',
} as const;

export const FB_PARAMS = {
  registrationMethod: 'fb_registration_method',
  content: 'fb_content',
  contentId: 'fb_content_id',
  contentType: 'fb_content_type',
  success: 'fb_success',
  currency: 'fb_currency',
  description: 'fb_description',
  coach: 'coach',
  noteLength: 'note_length',
  chatType: 'chat_type',
  meal: 'meal',
  mealSize: 'meal_size',
  mealDescLength: 'meal_desc_length',
  weight: 'weight',
  weightLost: 'weight_lost',
  weightLeft: 'weight_left',
} as const;

export type FbEvent = (typeof FB_EVENTS)[keyof typeof FB_EVENTS];
