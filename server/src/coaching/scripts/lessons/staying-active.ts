// Week 40: staying active for the long run.
import { lesson } from './lesson';

/**
 * Supplies a lesson on keeping activity enjoyable: variety and a buddy first, then plans for bad
 * weather and for sitting less. 'What if it rains?' is the link between the second and third
 * entries, and it makes no sense if they are swapped. The quiz applies the advice to mix things up
 * to a user who is bored of one route, and the answer to the month off sends them back to trying
 * something new. The take-away offers the same two ideas, a new activity or a friend, and adds the
 * logging of minutes.
 */
export const stayingActiveLesson = lesson({
  protocolId: 223,
  title: 'Staying active',
  contentId: 'staying-active',
  teach: [
    {
      messages: [
        'Being active is one of the best ways to keep weight off. Many people need more than 150 minutes a week to keep it off.',
        'So let us keep it fun, and you will stick with it.',
      ],
      next: 'How?',
    },
    {
      messages: [
        'Mix it up: walk one day, bike or swim the next, and dance on another.',
        'Find a buddy. When you make plans together, you both keep going.',
      ],
      next: 'What if it rains?',
    },
    {
      messages: [
        'Have a plan for bad weather: walk in a mall, follow a video at home, or climb the stairs.',
        'Sit less, too. Get up and move for a few minutes every hour. [Why activity matters](https://www.who.int/news-room/fact-sheets/detail/physical-activity)',
      ],
      next: 'Good plan',
    },
  ],
  quiz: {
    question: 'You are bored of walking the same way each day. What could help?',
    choices: [
      {
        body: 'Try a new route or a new activity',
        answer: [
          'Yes! :bicyclist: Something new keeps it fun, and it works your body in a new way.',
        ],
      },
      {
        body: 'Take a month off',
        answer: [
          'A rest day now and then is fine. But a month off makes it hard to start again. Try something new instead!',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: try one new activity, or go for a walk with a friend.',
    'Keep logging your minutes each week. :muscle:',
  ],
});
