// Week 11: five steps for solving a problem that gets in the way of the plan.
import { lesson } from './lesson';

/**
 * Presents a five-step method in the second teach entry and works it through in the third, using
 * the case of being too tired to cook. The example follows the steps in order: the problem, three
 * ideas, the pick of cooking on Sunday, the plan, and a look back the next week. A change to the
 * steps therefore needs the same change in the example, and in the word 'five' in the first entry
 * and the take-away. The quiz starts where step five ends, with a plan that failed, and both
 * answers send the user on to another idea.
 */
export const problemSolvingLesson = lesson({
  protocolId: 210,
  title: 'Solving problems',
  contentId: 'problem-solving',
  teach: [
    {
      messages: [
        'Every plan hits a bump now and then. This week you will learn a simple way to solve problems.',
        'There are five steps.',
      ],
      next: 'What are they?',
    },
    {
      messages: [
        'One: say what the problem is. Two: list as many ideas as you can. Three: pick the one you think will work best.',
        'Four: make a plan for what, when and where. Five: try it, then see how it went.',
      ],
      next: 'Show me how',
    },
    {
      messages: [
        'Say you are too tired to cook at night, so you get fast food.',
        'Your ideas: cook on Sunday for the week, keep a few quick meals at home, or pick a better fast food meal. You pick cooking on Sunday.',
        'Your plan: make a big pot of chili and some rice on Sunday. Next week, see how it went.',
      ],
      next: 'I see',
    },
  ],
  quiz: {
    question: 'You tried your plan, and it did not work. What now?',
    choices: [
      {
        body: 'Give up',
        answer: [
          'That feeling is normal! But one plan that did not work does not mean you cannot do it. Go back to your list and try the next idea.',
        ],
      },
      {
        body: 'Try another idea',
        answer: [
          'Yes! :thumbsup: Solving a problem often takes a few tries. Each try teaches you something.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: pick one problem that gets in your way. Use the five steps to make a plan. :bulb:',
    'Try it, and see how it goes.',
  ],
});
