// Week 9: building up to 150 minutes of activity a week, with muscle work twice a week.
import { lesson } from './lesson';

/**
 * Builds the lesson on raising weekly activity as a fixed chain of steps, made once when the
 * module loads. The three teaching turns become intro, teach1 and teach2, each left by its single
 * reply, and the last one leads to the quiz. The first turn sets the rule the quiz tests: add 5 or
 * 10 minutes a week, so 60 minutes becomes 70, while 150 would be a jump of 90. Change that step
 * size and the question, both answers and the closing advice must change with it.
 */
export const buildActivityLesson = lesson({
  protocolId: 208,
  title: 'Building to 150 minutes',
  contentId: 'building-to-150',
  teach: [
    {
      messages: [
        'How are your walks going? Let us build on them, step by step, to 150 minutes a week.',
        'Add 5 or 10 minutes each week. In a few weeks you will be there.',
      ],
      next: 'How do I fit it in?',
    },
    {
      messages: [
        'Put your walks on your calendar, like a meeting. Morning works well for many people, before the day gets busy.',
        'Short walks count too. Three 10-minute walks are just as good as one 30-minute walk.',
      ],
      next: 'What else?',
    },
    {
      messages: [
        'Twice a week, also do something that works your muscles. Try push-ups against a wall, or lift cans of food.',
        'Strong muscles help you move with ease, and they use energy too.',
      ],
      next: 'I can do that',
    },
  ],
  quiz: {
    question: 'You were active for 60 minutes last week. What is a good goal for this week?',
    choices: [
      {
        body: '70 minutes',
        answer: [
          'Great pick! :thumbsup: A little more each week is how you build up. It is easy on your body, too.',
        ],
      },
      {
        body: '150 minutes',
        answer: [
          'I love that spirit! But a big jump can leave you sore or tired. Try 70 or 80 minutes, and build from there.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: add 10 minutes to last week, and plan when you will do them. :calendar:',
    'Log each walk, so you can see your minutes grow.',
  ],
});
