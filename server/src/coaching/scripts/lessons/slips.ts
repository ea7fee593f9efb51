// Week 14: slips, and getting back on track at once.
import { lesson } from './lesson';

/**
 * Sets out a lesson whose main rule is that the next meal is the fresh start, not the next Monday.
 * The second teach entry states the rule, the quiz tests it and the take-away repeats it. Two of
 * the three quiz choices miss it in different ways: skipping meals overcorrects, and waiting for
 * Monday puts the restart off. Each has an answer written for that mistake, so swapping the bodies
 * without their answers would give the wrong advice. No field says which choice is right; the user
 * learns it from the opening words of the answer, such as 'Exactly!'.
 */
export const slipsLesson = lesson({
  protocolId: 213,
  title: 'Slips and getting back on track',
  contentId: 'slips',
  teach: [
    {
      messages: [
        'Everyone slips now and then. A slip is a short step off your plan, like a big meal or a missed walk.',
        'A slip does not undo your hard work. What counts is what you do next.',
      ],
      next: 'What should I do?',
    },
    {
      messages: [
        'Do not wait for Monday. Your next meal is a fresh start.',
        'Ask yourself what led to the slip. Were you hungry, tired, stressed, or at a party? Then make a plan for next time.',
      ],
      next: 'OK',
    },
    {
      messages: [
        'Be kind to yourself. Talk to yourself the way you would talk to a good friend.',
        'And keep logging, even on a day off your plan. That day can teach you the most.',
      ],
      next: 'Thanks',
    },
  ],
  quiz: {
    question: 'You ate a lot at a party last night. What is the best next step?',
    choices: [
      {
        body: 'Skip meals today to make up',
        answer: [
          'It makes sense to want to fix it! But skipping meals often makes you very hungry later. Eat your usual meals today.',
        ],
      },
      {
        body: 'Get back to my plan at my next meal',
        answer: [
          'Exactly! :tada: One night will not undo weeks of work. Just pick up where you left off.',
        ],
      },
      {
        body: 'Start again on Monday',
        answer: [
          'A lot of people do that. But each day you wait makes it harder. Start again at your next meal.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: think of one thing that often leads to a slip for you. Write down what you will do the next time it comes up.',
    'And if you slip, get back on track at the very next meal. :muscle:',
  ],
});
