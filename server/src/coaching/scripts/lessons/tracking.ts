// Week 2: keeping track of food and weight.
import { lesson } from './lesson';

/**
 * Introduces logging and weighing in as one habit: the reason for it, how to do it, and what to do
 * about gaps. The greeting names week 2 in its text, so moving the lesson to another week means
 * editing that message too. The quiz has three choices and tests the advice to log soon after
 * eating. Its two other answers correct different errors, one about timing and one about whether
 * snacks count at all. The third teach entry accepts a log with gaps, which keeps the take-away's
 * goal of logging every meal from sounding like all or nothing.
 */
export const trackingLesson = lesson({
  protocolId: 201,
  title: 'Keeping track',
  contentId: 'keeping-track',
  teach: [
    {
      messages: [
        'Welcome to week 2, {firstName}! :wave: This week is all about keeping track.',
        'People who write down what they eat and weigh in often tend to lose more weight. A log shows you what is really going on.',
      ],
      next: 'Why does it help?',
    },
    {
      messages: [
        'It is easy to forget a handful of chips or a sweet drink. When you log it, you see it.',
        'Log each meal soon after you eat it, while you still remember. Add drinks, snacks and sauces too.',
        'Weigh in at the same time each day, before you eat, in the same kind of clothes.',
      ],
      next: 'What if I forget?',
    },
    {
      messages: [
        'That is OK. Log what you can remember. A log with a few gaps still teaches you a lot.',
      ],
      next: 'OK',
    },
  ],
  quiz: {
    question: 'Quick question: when is the best time to log a snack?',
    choices: [
      {
        body: 'Right after I eat it',
        answer: [
          'Yes! :tada: Right after is best. You still know how much you ate, and what you drank with it.',
        ],
      },
      {
        body: 'At the end of the week',
        answer: [
          'That is a start! But a week is a long time to remember. Try to log it within an hour or so.',
        ],
      },
      {
        body: "Snacks don't count",
        answer: [
          'Snacks count too, and they can add up to a lot in a day. Logging them helps you see where your calories come from.',
        ],
      },
    ],
  },
  takeAway: [
    'Here is your goal to try this week: log every meal and snack, and weigh in each morning. :memo:',
    'At the end of the week, look back at your log. What did you learn?',
  ],
});
