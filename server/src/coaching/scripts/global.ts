// The set-up conversation (protocol "global"): the coach gets to know the user and builds the
// first week's plan. Sending the last reply ("Let's go!", a "complete" kind) completes set-up.
//
// The replies a user gives, in order, and how the app answers each (test ids of the app):
//  1. name      caps    "..."               type the first name in the input bubble
//                                           (reply-choice, reply-input, reply-save)
//  2. age       age     "... years old"     type 13–80 (reply-input, reply-save)
//  3. sex       fixed   "Female" | "Male"   tap (reply-choice)
//  4. height    height  "...ft ...in"       feet and inches (reply-input, reply-input-2, reply-save)
//  5. weight    weight  "Enter my weight"   the weigh-in modal; the app sends e.g. "176.4 lbs"
//  6. goal      number  "... lbs"           a goal below the current weight, e.g. 150; a goal at
//                                           or above it, or below a healthy weight, is asked again
//  7. reason    text    "..."               free text
//  8. exercise  exercise "...calories"      a number, or the fixed "I don't exercise yet"
//  9. plan      fixed   "Low-carb" | "Low-fat" | "Moderation" | "Cut empty calories" |
//                       "Mindful eating"
// 10. reminder  time    "Pick a time"       time picker (picker-confirm), default 07:00;
//                                           the app sends e.g. "7:00 AM"
// 11. start     date    "Pick a day"        date picker (picker-confirm), default tomorrow; the app
//                                           sends "Tomorrow" with data.date
// 12. health    hk      "Connect my health app" | fixed "Not now"
// 13. notif     notif   "Turn on notifications" | fixed "No thanks"
// 14. account   signup  "Create my account" | login "I already have an account"; the app
//                                           answers "Already logged in" (or "Signed up" /
//                                           "Logged in" once its form reports); skipped for an
//                                           account that already has an e-mail address
// 15. summary   complete "Let's go!"         completes set-up; the app moves to the tabs
//     (a device that missed the answer is offered "Open my plan", a complete kind, to get there)
import { checkScript, type Script } from '../script';

const planChoice = (body: string, plan: string) => ({
  type: 'fixed',
  body,
  set: { plan },
  next: 'reminder',
});

export const setupScript: Script = checkScript({
  protocolId: 'global',
  title: 'Getting started',
  contentId: 'setup',
  start: 'name',
  steps: {
    name: {
      messages: [
        "Welcome to Kelvana! :wave: I'm {coachName}, your coach. Together we'll build a plan that fits your life: no crash diets, just small habits that last.",
        'First things first: what should I call you?',
      ],
      replies: [{ type: 'caps', body: '...', answer: 'firstName', next: 'age' }],
    },
    age: {
      messages: ['Nice to meet you, {firstName}! :blush: How old are you?'],
      replies: [{ type: 'age', body: '... years old', answer: 'age', next: 'sex' }],
    },
    sex: {
      messages: ['Thanks! Which sex should I use to estimate your energy needs?'],
      replies: [
        { type: 'fixed', body: 'Female', set: { male: false }, next: 'height' },
        { type: 'fixed', body: 'Male', set: { male: true }, next: 'height' },
      ],
    },
    height: {
      messages: ['And how tall are you?'],
      replies: [{ type: 'height', body: '...ft ...in', answer: 'height', next: 'weight' }],
    },
    weight: {
      messages: [
        "Now let's see where you're starting from. Step on the scale if there is one nearby, then enter your weight.",
      ],
      replies: [{ type: 'weight', body: 'Enter my weight', answer: 'startWeight', next: 'goal' }],
    },
    goal: {
      messages: ["Got it: {startWeight}. Every journey starts somewhere! What's your goal weight?"],
      replies: [{ type: 'number', body: '... lbs', answer: 'goalWeight', next: 'reason' }],
    },
    reason: {
      messages: [
        "{goalWeight} is a great goal: {toLose} to lose, and we'll get there step by step. What's your biggest reason for wanting to get there?",
      ],
      replies: [{ type: 'text', body: '...', answer: 'reason', next: 'exercise' }],
    },
    exercise: {
      messages: [
        "That's a powerful reason; I'll remind you of it when things get tough. How many calories do you burn exercising on a typical day? A rough guess is fine.",
      ],
      replies: [
        { type: 'exercise', body: '...calories', answer: 'exercise', next: 'plan' },
        {
          type: 'fixed',
          body: "I don't exercise yet",
          set: { setupAnswers: { exerciseCalories: 0 } },
          next: 'plan',
        },
      ],
    },
    plan: {
      messages: [
        "Thanks! Food matters most for weight loss, so let's choose how you'd like to eat. Which of these sounds most doable for you?",
      ],
      replies: [
        planChoice('Low-carb', 'low-carb'),
        planChoice('Low-fat', 'low-fat'),
        planChoice('Moderation', 'moderation'),
        planChoice('Cut empty calories', 'cut empty calories'),
        planChoice('Mindful eating', 'mindful eating'),
      ],
    },
    reminder: {
      messages: [
        '{planName} it is! :thumbsup: Weighing in every day is one of the best habits for lasting weight loss. When should I remind you to step on the scale?',
      ],
      replies: [
        {
          type: 'time',
          body: 'Pick a time',
          appData: { defaultTime: '07:00' },
          answer: 'weightTime',
          next: 'start',
        },
      ],
    },
    start: {
      messages: ["I'll remind you at {weightTime}. When would you like to start your plan?"],
      replies: [
        {
          type: 'date',
          body: 'Pick a day',
          appData: { defaultDate: '{tomorrow}' },
          answer: 'startDate',
          next: 'health',
        },
      ],
    },
    health: {
      messages: [
        'Do you use a step counter or a health app? I can take your activity into account.',
      ],
      replies: [
        { type: 'hk', body: 'Connect my health app', next: 'notif' },
        { type: 'fixed', body: 'Not now', next: 'notif' },
      ],
    },
    notif: {
      messages: [
        "I'll send you a reminder at weigh-in time, and let you know when I write you a note. Is it OK to send you notifications?",
      ],
      replies: [
        { type: 'notif', body: 'Turn on notifications', set: { pushNotes: true }, next: 'account' },
        { type: 'fixed', body: 'No thanks', set: { pushNotes: false }, next: 'account' },
      ],
    },
    account: {
      messages: ["Last thing: let's keep your progress safe in your Kelvana account."],
      // An account made with an e-mail address is already safe: nothing to ask.
      skipWithAddress: 'summary',
      replies: [
        { type: 'signup', body: 'Create my account', next: 'summary' },
        { type: 'login', body: 'I already have an account', next: 'summary' },
      ],
    },
    summary: {
      messages: [
        "You're all set, {firstName}! Your goal: {goalWeight}. Your eating plan: {planName}. Weigh-ins at {weightTime}.",
        "I've put together your first week's action plan, with a few short lessons. Ready to begin?",
      ],
      replies: [{ type: 'complete', body: "Let's go!", next: 'done' }],
    },
    // The app leaves for the tabs once "Let's go!" is sent. Should that answer have been lost,
    // the conversation shows these steps instead, and their reply completes set-up on the device.
    done: {
      messages: ["Wonderful! Your plan is waiting for you. I'll check in with you soon. :muscle:"],
      replies: [{ type: 'complete', body: 'Open my plan', next: 'onward' }],
    },
    onward: {
      messages: ['Your plan is ready. See you there!'],
      replies: [{ type: 'complete', body: 'Open my plan', next: 'onward' }],
    },
  },
});
