// Week 16: stress, and ways to calm down that are not food.
import { lesson } from './lesson';

/**
 * Assembles a lesson that asks the user to tell hunger from stress, then to try something other
 * than food, then shows a breathing exercise. The quiz has two good choices out of three: the walk
 * and the slow breaths both come from the second entry, and both are praised, so this quiz can't
 * be treated as having a single right answer. The ice cream answer delays the snack and does not
 * forbid it. The count of five breaths is in both the exercise and the take-away and should stay
 * the same. Labels with an apostrophe use double quotes.
 */
export const stressLesson = lesson({
  protocolId: 215,
  title: 'Handling stress',
  contentId: 'stress',
  teach: [
    {
      messages: [
        'Stress is a part of life. But it can make us eat more, move less and sleep badly.',
        'Many people reach for food when they feel stressed, even when they are not hungry.',
      ],
      next: "That's me!",
    },
    {
      messages: [
        'You are not alone. The first step is to notice it. Before you eat, ask: Am I hungry, or am I stressed?',
        'If it is stress, try something else first: a short walk, a few slow breaths, or a chat with a friend.',
      ],
      next: 'How do I breathe?',
    },
    {
      messages: [
        'Breathe in slowly through your nose as you count to four. Then breathe out slowly as you count to four. Do this five times.',
        'If stress feels like too much, talk to your doctor. Help is out there. [Learn more about stress](https://medlineplus.gov/stress.html)',
      ],
      next: "I'll try it",
    },
  ],
  quiz: {
    question:
      'You had a hard day and want a snack, but you just ate dinner. What could you try first?',
    choices: [
      {
        body: 'A 10-minute walk',
        answer: ['Great choice! :walking: A walk is one of the best ways to calm down.'],
      },
      {
        body: 'A few slow breaths',
        answer: ['Yes! Slow breaths calm your body in just a minute or two.'],
      },
      {
        body: 'A big bowl of ice cream',
        answer: [
          'That is what a lot of us reach for! It may feel good for a moment, but the stress is still there. Try a walk or slow breaths first. Then see if you still want it.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: when you feel stressed, stop and take five slow breaths before you reach for food.',
    'Write down what helped. :relieved:',
  ],
});
