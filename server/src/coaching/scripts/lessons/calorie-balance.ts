// Week 8: the calorie balance, and why food counts for more than exercise.
import { lesson } from './lesson';

/**
 * Teaches the energy balance in three turns, then asks for one swap and closes with a habit to
 * try. The numbers lean on each other: 500 fewer calories a day is 3,500 a week, which the text
 * equates with about 1 pound. The quiz turns on a soda holding about 150 calories, a figure first
 * stated in the answer to the water choice, so the question and both answers must agree on it. The
 * drinks lesson quotes the same figure for a can and should stay in step.
 */
export const calorieBalanceLesson = lesson({
  protocolId: 207,
  title: 'The calorie balance',
  contentId: 'calorie-balance',
  teach: [
    {
      messages: [
        'Your body uses energy all day, even while you sleep. We measure that energy in calories.',
        'When you eat fewer calories than you use, your body burns its stored fat. That is how weight comes off.',
      ],
      next: 'How much less?',
    },
    {
      messages: [
        'Eating about 500 fewer calories a day can lead to losing about 1 pound a week.',
        'That is about one can of soda, one small bag of chips and one candy bar. Small cuts add up.',
      ],
      next: 'What about exercise?',
    },
    {
      messages: [
        'Being active burns calories too, and it helps you keep the weight off.',
        'But it is much easier to skip a snack than to burn it off. A half hour of brisk walking burns about 150 calories for many people.',
      ],
      next: 'Makes sense',
    },
  ],
  quiz: {
    question: 'Which change cuts about 150 calories a day?',
    choices: [
      {
        body: 'Water in place of a soda',
        answer: ['Yes! :tada: A can of soda has about 150 calories. Water has none.'],
      },
      {
        body: 'A big lunch and a small dinner',
        answer: [
          'Good thinking, but that just moves calories around. The day ends up about the same. Swapping one soda for water cuts 150 calories a day.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: find one thing you eat or drink each day that you can cut or swap. It can save 100 to 200 calories a day.',
    'Log it, and watch your trend over the next few weeks.',
  ],
});
