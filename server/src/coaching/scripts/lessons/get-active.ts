// Week 7: first steps to being active.
import { lesson } from './lesson';

/**
 * Introduces activity with a goal, an easy way to start and a list of what counts. The goal is
 * worked out in the text as 30 minutes on 5 days, which gives 150, the same total the later lesson
 * on building activity aims for. All three quiz choices are accepted, so each answer praises the
 * pick. The third choice says "Both of them" and so refers to the two above it: it has to stay
 * last, and a further choice would make its wording false.
 */
export const getActiveLesson = lesson({
  protocolId: 206,
  title: 'Getting active',
  contentId: 'getting-active',
  teach: [
    {
      messages: [
        'This week, let us get moving! Being active helps you keep weight off, sleep better and feel good.',
        'The goal for adults is at least 150 minutes a week. That is about 30 minutes on 5 days.',
      ],
      next: 'That sounds like a lot',
    },
    {
      messages: [
        'You do not have to start there. Even 10 minutes of walking counts. Start with what you can do, and add a bit each week.',
        'Walk fast enough that you can talk, but not sing. That is the right effort.',
      ],
      next: 'What counts?',
    },
    {
      messages: [
        'Lots of things count: walking, dancing, biking, swimming, yard work and playing with kids.',
        'If you have a health problem, ask your doctor what kind of activity is right for you. [How much activity adults need](https://www.cdc.gov/physical-activity-basics/guidelines/adults.html)',
      ],
      next: 'OK',
    },
  ],
  quiz: {
    question: 'Which one counts as being active?',
    choices: [
      {
        body: 'A brisk walk with the dog',
        answer: ['Yes! :dog: A brisk walk is one of the best ways to start.'],
      },
      {
        body: 'Dancing in the kitchen',
        answer: ['It sure does! :dancer: If it gets your heart going, it counts.'],
      },
      {
        body: 'Both of them',
        answer: ['Right! :tada: Both count. Every move that gets your heart going adds up.'],
      },
    ],
  },
  takeAway: [
    'Try this week: take a 10-minute walk on 3 days, or more if you can. :athletic_shoe:',
    'Write down your minutes, so you can see them add up.',
  ],
});
