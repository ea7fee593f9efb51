// Week 52: keeping the weight off for good.
import { lesson } from './lesson';

/**
 * Closes the year by turning the habits learned so far into ones to keep. The first message holds
 * the placeholder {firstName}, which lesson() copies into the intro step as it stands, so the
 * braces and spelling must survive any edit. The second turn lists what people who keep weight off
 * do, and the quiz picks one item from it, weighing in often. The id 226 has to differ from that
 * of every other script in SCRIPTS, because a repeated id makes the index module throw while
 * loading.
 */
export const maintenanceLesson = lesson({
  protocolId: 226,
  title: 'Keeping it off for good',
  contentId: 'maintenance',
  teach: [
    {
      messages: [
        'You made it through a whole year, {firstName}! :tada: That takes real work. Be proud of how far you have come.',
        'Now the goal is to keep your new habits for good.',
      ],
      next: 'How do people do it?',
    },
    {
      messages: [
        'People who keep weight off tend to do the same few things. They keep track of their food, weigh in often, and are active most days.',
        'They keep eating lots of vegetables and fruit, and they plan ahead for hard times.',
      ],
      next: 'What should I keep doing?',
    },
    {
      messages: [
        'Keep the habits that worked best for you. Look at your trend each week, and act fast if it goes up.',
        'Keep trying new recipes and new ways to move. Your plan can grow with you.',
      ],
      next: "I'm ready",
    },
  ],
  quiz: {
    question: 'Which habit helps the most to keep weight off?',
    choices: [
      {
        body: 'Weighing in often',
        answer: [
          'Yes! :chart_with_downwards_trend: The scale lets you catch a small gain early, while it is easy to fix.',
        ],
      },
      {
        body: 'Going back to how I ate before',
        answer: [
          'That can be tempting once you reach a goal! But old habits bring the old weight back. Keep the new habits that worked for you.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: write down the 3 habits that helped you most this year, and keep them going. :star:',
    'I am proud of you, and I am still here for you.',
  ],
});
