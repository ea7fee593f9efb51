// Week 3: eating fewer calories without going hungry.
import { lesson } from './lesson';

/**
 * Explains how filling, watery foods let someone eat less without hunger, and tests it with two
 * snacks. The turns vary in length, with one message, then three, then two, which works because
 * lesson() hands each messages array to its step whole. The number of turns, not of messages,
 * decides the step ids: index 0 is intro, index 1 is teach1 and index 2 is teach2, whose reply
 * goes to quiz. A fourth turn would become teach3 and take over that link with no other edit.
 */
export const fewerCaloriesLesson = lesson({
  protocolId: 202,
  title: 'Eat less without going hungry',
  contentId: 'fewer-calories',
  teach: [
    {
      messages: [
        'To lose weight, you need to eat fewer calories than your body uses. But that does not mean you have to feel hungry!',
      ],
      next: 'How?',
    },
    {
      messages: [
        'Some foods fill you up for few calories. Vegetables, fruit, beans and broth soups have lots of water and fiber.',
        'Other foods pack a lot of calories in a small bite, like chips, cookies and fried food.',
        'Swap some of those for foods that fill you up. You will eat fewer calories and still feel full.',
      ],
      next: 'Give me an example',
    },
    {
      messages: [
        'Say you snack on a small bag of chips. A big bowl of grapes, or an apple and a bowl of plain popcorn, fills you up more for fewer calories.',
        'Drinks count too. Water, plain tea and black coffee have no calories. Soda and juice have a lot.',
      ],
      next: 'Good to know',
    },
  ],
  quiz: {
    question: 'Which snack will fill you up more for fewer calories?',
    choices: [
      {
        body: 'A big bowl of berries',
        answer: [
          'Right! :strawberry: Berries are mostly water and fiber. You get a lot to eat for very few calories.',
        ],
      },
      {
        body: 'A handful of cookies',
        answer: [
          'Cookies are fine once in a while. But they are small and full of calories, so they do not keep you full for long. Fruit does a better job.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: swap one snack a day for fruit or vegetables. :apple:',
    'Notice how full you feel after.',
  ],
});
