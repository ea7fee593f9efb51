// Week 36: volume eating: more food for fewer calories.
import { lesson } from './lesson';

/**
 * Shows how to eat a larger amount of food for the same or fewer calories, first at meals and then
 * with snacks. The opening message refers to week 3, so it relies on the user having had that
 * lesson before. The quiz rests on a ratio: a cup of grapes against a quarter cup of raisins is 1
 * to 0.25, which is the 'four times as much food' in both answers. Change either amount and that
 * phrase has to be worked out again. The take-away picks up the salad or soup starter from the
 * second entry.
 */
export const volumeLesson = lesson({
  protocolId: 222,
  title: 'More food, fewer calories',
  contentId: 'volume-eating',
  teach: [
    {
      messages: [
        'Back in week 3, you saw that some foods fill you up for few calories. This week we will use that even more.',
        'The idea is simple: eat a big amount of food that is light in calories.',
      ],
      next: 'How?',
    },
    {
      messages: [
        'Start a meal with a salad or a broth soup. You will eat less of the rest of the meal.',
        'Bulk up your meals with vegetables. Make your pasta half pasta and half vegetables, or fill an omelet with spinach and peppers.',
      ],
      next: 'What about snacks?',
    },
    {
      messages: [
        'Pick snacks with lots of water and fiber: fruit, carrot sticks, cucumber or plain popcorn.',
        'Go easy on the dressing, cheese and oil that you add. They add calories fast.',
      ],
      next: 'Got it',
    },
  ],
  quiz: {
    question:
      'A cup of grapes and a quarter cup of raisins have about the same calories. Which one fills you up more?',
    choices: [
      {
        body: 'A cup of grapes',
        answer: [
          'Right! :grapes: Grapes are full of water, so you get four times as much food for the same calories.',
        ],
      },
      {
        body: 'A quarter cup of raisins',
        answer: [
          'Raisins are tasty! But they are grapes with the water dried out. The cup of grapes gives you four times as much food for the same calories.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: start your dinner with a salad or a broth soup on 3 nights. :green_salad:',
    'Notice if you eat less of the main dish.',
  ],
});
