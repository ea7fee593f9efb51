// Week 10: shaping the home so that the healthy choice is the easy one.
import { lesson } from './lesson';

/**
 * Collects advice on arranging a home around one idea, that people eat what they see. Good food
 * goes into view in the first teach entry, treats go out of view in the second, and the third
 * moves on to the table and the walking shoes. The quiz turns the idea round by asking where
 * cookies belong, and its wrong choice is the counter, the very place the first entry gives to
 * fruit. The answer to that choice names the high shelf from the second entry, so those texts
 * depend on each other.
 */
export const surroundingsLesson = lesson({
  protocolId: 209,
  title: 'Shaping your surroundings',
  contentId: 'surroundings',
  teach: [
    {
      messages: [
        'What we see, we tend to eat. So let us set up your home to make healthy choices easy.',
        'Put fruit on the counter, and cut vegetables at the front of the fridge.',
      ],
      next: 'And treats?',
    },
    {
      messages: [
        'Keep treats out of sight, on a high shelf or in a box you cannot see into. Or buy them less often.',
        'Shop with a list, and after a meal. Shopping when you are hungry fills the cart with snacks.',
      ],
      next: 'What else helps?',
    },
    {
      messages: [
        'Eat at the table, not in front of the TV. You will notice when you are full.',
        'Set your walking shoes by the door. Make the healthy choice the easy one.',
      ],
      next: 'Good idea',
    },
  ],
  quiz: {
    question: 'Where is the best place to keep cookies?',
    choices: [
      {
        body: 'On the kitchen counter',
        answer: [
          'Handy! But you will see them each time you walk by, and that makes it hard to say no. Try a high shelf.',
        ],
      },
      {
        body: 'Out of sight, or not at home',
        answer: ['Right! :tada: Out of sight really does help keep them out of mind.'],
      },
    ],
  },
  takeAway: [
    'Try this week: make one change at home. Put fruit out, or move treats out of sight. :house:',
    'See if you snack less.',
  ],
});
