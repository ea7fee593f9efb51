// Week 30: healthier cooking and changes to recipes.
import { lesson } from './lesson';

/**
 * Turns three short teaching turns on lighter cooking into a linked script, ending in a quiz about
 * sugar. The advice to use half the butter, oil or sugar is what the quiz applies: 1 cup becomes
 * half a cup. Picking that goes to answer0 and leaving it all out goes to answer1, and both then
 * lead to done. The recipe link is written inside the message string, and lesson() passes it on
 * unchanged, so its brackets and parentheses have to stay intact.
 */
export const cookingLesson = lesson({
  protocolId: 220,
  title: 'Cooking and recipe swaps',
  contentId: 'cooking',
  teach: [
    {
      messages: [
        'When you cook at home, you choose what goes into your food. Small changes to a recipe can cut a lot of calories.',
        'Let us look at a few.',
      ],
      next: 'Show me',
    },
    {
      messages: [
        'Bake, grill, steam or roast in place of frying.',
        'Use half the butter, oil or sugar that a recipe asks for. Most of the time, no one can tell!',
      ],
      next: 'What else?',
    },
    {
      messages: [
        'Swap sour cream for plain low-fat yogurt. Use lean meat, and pour off the fat.',
        'Add more vegetables to soups, sauces and pasta. Use herbs, spices, lemon and garlic for flavor in place of salt and butter. [Find healthy recipes](https://medlineplus.gov/healthyrecipes.html)',
      ],
      next: 'Yum',
    },
  ],
  quiz: {
    question: 'Your recipe asks for 1 cup of sugar. What is a good first change?',
    choices: [
      {
        body: 'Use half a cup',
        answer: ['Great! :tada: Most baked treats taste fine with less sugar. Try it and see.'],
      },
      {
        body: 'Leave it all out',
        answer: [
          'Good idea to cut back! But sugar helps baked treats rise and stay soft, so none at all may not work. Start by using half.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: pick one recipe you love, and make one change to it, like less oil or more vegetables. :yum:',
    'Tell me how it turned out in your notes.',
  ],
});
