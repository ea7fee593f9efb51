// Week 24: the calories in drinks.
import { lesson } from './lesson';

/**
 * Walks from sweet drinks to water to alcohol, then checks the idea with a single choice. Each
 * next label is worded as the user's reply to the turn it sits in, and it also sets up the turn
 * after: the question about alcohol is asked at teach1 and answered at teach2. Reordering turns
 * therefore means rewriting their labels, even though lesson() would relink the steps without
 * complaint. The 150 calories for a can of soda also appear in the calorie balance lesson.
 */
export const drinksLesson = lesson({
  protocolId: 218,
  title: 'Think about your drinks',
  contentId: 'drinks',
  teach: [
    {
      messages: [
        'Drinks can hold a lot of hidden calories, and they do not fill you up the way food does.',
        'A can of soda has about 150 calories. A big sweet coffee drink can have 300 or more.',
      ],
      next: 'Wow',
    },
    {
      messages: [
        'Water is the best drink. It has no calories. Add lemon, lime or a few berries for taste.',
        'Juice has a lot of sugar, too. Eat the whole fruit instead.',
      ],
      next: 'What about alcohol?',
    },
    {
      messages: [
        'Beer, wine and mixed drinks all have calories. They can also make it harder to stick to your plan.',
        'If you drink, have less, and drink a glass of water between drinks.',
      ],
      next: 'Good to know',
    },
  ],
  quiz: {
    question: 'You are thirsty in the afternoon. Which drink helps your plan the most?',
    choices: [
      {
        body: 'A glass of water',
        answer: ['Yes! :droplet: No calories, and it is just what your body needs.'],
      },
      {
        body: 'A bottle of sweet tea',
        answer: [
          'It tastes great! But sweet tea can have as much sugar as soda. Try it with no sugar, or with just a little.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: swap one sweet drink a day for water. :droplet:',
    'Keep a water bottle with you, so it is easy.',
  ],
});
