// Week 33: variety in what we eat.
import { lesson } from './lesson';

/**
 * Makes the case for eating a wider range of foods, then gives two ways to do it: by color, and by
 * trying new foods or changing the protein. The quiz compares a salad of beans, carrots, corn and
 * tomato with plain white rice, so both the color rule and the protein rule can be seen in one
 * choice. The rice answer doesn't reject rice; it says what to add to it. The take-away gives each
 * idea a small target, one new food to buy and 3 colors a day.
 */
export const varietyLesson = lesson({
  protocolId: 221,
  title: 'Add some variety',
  contentId: 'variety',
  teach: [
    {
      messages: [
        'Eating the same meals over and over can get boring. And when you are bored, it is easy to drift off your plan.',
        'Variety helps. It also gives your body more of the things it needs.',
      ],
      next: 'How do I add variety?',
    },
    {
      messages: [
        'Eat the colors of the rainbow: red tomatoes, orange carrots, green beans and purple grapes.',
        'Each color brings its own mix of vitamins and minerals.',
      ],
      next: 'What else?',
    },
    {
      messages: [
        'Try one new fruit, vegetable or whole grain each week. Switch up your protein: beans one day, fish the next, then chicken.',
        'Try a new spice, or a dish from another part of the world.',
      ],
      next: 'Sounds fun',
    },
  ],
  quiz: {
    question: 'Which lunch has the most variety?',
    choices: [
      {
        body: 'A salad with beans, carrots, corn and tomato',
        answer: [
          'Yes! :rainbow: Lots of colors, and beans for protein. Your body gets a bit of everything.',
        ],
      },
      {
        body: 'A plate of white rice',
        answer: [
          'Rice is fine! But on its own it gives you only one kind of food. Add beans and some vegetables to make a whole meal.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: buy one fruit or vegetable you have not had in a while, and try it. :eggplant:',
    'Aim for 3 colors on your plate each day.',
  ],
});
