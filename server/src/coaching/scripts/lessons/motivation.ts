// Week 21: staying motivated once the first spark fades.
import { lesson } from './lesson';

/**
 * Builds a lesson that goes from the user's own reason, to the progress made so far, to a small
 * goal with a reward, and exports what lesson() returns for it. The order of the teach entries
 * matters: 'What else?' closes the second one and the third one answers it. The quiz tests the
 * third entry's rule that a reward is not food, so a change to one needs a change to the other. No
 * field marks the right choice; the verdict is in the wording of each answer. {firstName} is a
 * placeholder inside plain text and must keep its spelling.
 */
export const motivationLesson = lesson({
  protocolId: 217,
  title: 'Staying motivated',
  contentId: 'motivation',
  teach: [
    {
      messages: [
        'You have come a long way, {firstName}! :star: After a few months, it is normal for the first spark to fade.',
        'Let us find ways to keep you going.',
      ],
      next: 'I could use that',
    },
    {
      messages: [
        'Go back to your reason. Why did you start? Say it out loud, or write it down where you will see it.',
        'Look at how far you have come: your trend, your logs, and the minutes you walk.',
      ],
      next: 'What else?',
    },
    {
      messages: [
        'Set a small goal for the next few weeks, like 20 more minutes of walking a week.',
        'When you reach it, give yourself a reward that is not food: a new book, a movie, or new shoes.',
      ],
      next: 'I like that',
    },
  ],
  quiz: {
    question: 'Which one is a good reward for reaching a goal?',
    choices: [
      {
        body: 'New walking shoes',
        answer: ['Great pick! :athletic_shoe: It is a treat, and it helps you keep moving.'],
      },
      {
        body: 'A big slice of cake',
        answer: [
          'Cake is nice now and then! But a food reward can undo some of your work. Try a reward you can keep, like a book or shoes.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: write down your reason, and put it where you will see it each day.',
    'Then set one small goal, and pick a reward for it. :trophy:',
  ],
});
