// Week 4: cutting back on fat.
import { lesson } from './lesson';

/**
 * Makes the case for eating less fat, shows where it hides and offers swaps, then compares three
 * ways of cooking chicken. The first claim rests on about 9 calories in a gram of fat against 4 in
 * a gram of sugar or protein, which is 2.25 times as many. The last teaching turn sends three
 * messages, the third being only a link, and all of them belong to step teach2 with one reply
 * after them. The quiz choices map in order to answer0, answer1 and answer2, and their replies
 * repeat the swaps taught earlier.
 */
export const lessFatLesson = lesson({
  protocolId: 203,
  title: 'Cutting back on fat',
  contentId: 'less-fat',
  teach: [
    {
      messages: [
        'This week, let us look at fat. A gram of fat has more than twice the calories of a gram of sugar or protein.',
        'So eating less fat is one of the easiest ways to eat fewer calories.',
      ],
      next: 'Where is the fat?',
    },
    {
      messages: [
        'A lot of fat hides in fried foods, fatty meats, cheese, butter, creamy sauces and baked treats.',
        'Small swaps help. Bake or grill in place of frying, take the skin off chicken, and pick low-fat milk.',
      ],
      next: 'What else?',
    },
    {
      messages: [
        'Use a little less oil, butter and mayo. Ask for sauce and dressing on the side, and dip your fork in it.',
        'You do not need to cut out fat. Your body needs some. Just choose less of it.',
        '[Learn more about fats](https://medlineplus.gov/dietaryfats.html)',
      ],
      next: 'Got it',
    },
  ],
  quiz: {
    question: 'Which way of cooking chicken adds the least fat?',
    choices: [
      {
        body: 'Baked or grilled',
        answer: ['Yes! :tada: Baking and grilling cook the food without a lot of added oil.'],
      },
      {
        body: 'Fried in oil',
        answer: [
          'Fried chicken is tasty! But it soaks up a lot of oil, and that adds a lot of calories. Try baking it next time. It can still be crispy.',
        ],
      },
      {
        body: 'In a creamy sauce',
        answer: [
          'Creamy sauces taste good, but most of them are full of fat. Try lemon, herbs or salsa for flavor.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: make one fat swap each day, like low-fat milk, or grilled in place of fried.',
    'Write down the swaps you liked best.',
  ],
});
