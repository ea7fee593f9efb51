// Week 12: eating out.
import { lesson } from './lesson';

/**
 * Gives tips for before, during and after ordering, then offers three choices where most lessons
 * here have two. They become answer0, answer1 and answer2 by position, which makes eight steps in
 * all with the three teaching turns, the quiz and the close. Two of the choices are good ones, and
 * nothing in the data marks a choice right or wrong: only the wording of its answer tells the
 * user. Each answer must therefore stay inside the same object as the choice it responds to.
 */
export const eatingOutLesson = lesson({
  protocolId: 211,
  title: 'Eating out',
  contentId: 'eating-out',
  teach: [
    {
      messages: [
        'Eating out is fun, and you can still do it while you lose weight.',
        'Restaurant plates are often big, with much more food than you need.',
      ],
      next: 'What can I do?',
    },
    {
      messages: [
        'Look at the menu online before you go. Many chain restaurants list the calories of each dish.',
        'Pick dishes that are grilled, baked or steamed. Ask for sauce and dressing on the side.',
      ],
      next: 'More tips?',
    },
    {
      messages: [
        'Ask for a box when the food comes, and put half away for tomorrow. Or share a dish with a friend.',
        'Drink water, and skip the bread basket, or ask them not to bring it.',
      ],
      next: 'Thanks',
    },
  ],
  quiz: {
    question: 'Your meal comes, and it is huge. What could you do?',
    choices: [
      {
        body: 'Box half of it right away',
        answer: [
          'Great move! :tada: You enjoy your meal now, and you get a second one for tomorrow.',
        ],
      },
      {
        body: 'Eat it all so none goes to waste',
        answer: [
          'Lots of us were taught to clean our plates. But eating food you do not need does not save it. Take it home instead!',
        ],
      },
      {
        body: 'Share it with a friend',
        answer: ['Yes! Sharing is a great way to eat less and still enjoy your meal.'],
      },
    ],
  },
  takeAway: [
    'Try this week: the next time you eat out, plan your order before you go, and take half home. :takeout_box:',
    'Log it, so you can see how it fits your day.',
  ],
});
