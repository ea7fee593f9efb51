// Week 48: keeping a slip from turning into a relapse.
import { lesson } from './lesson';

export const preventingRelapseLesson = lesson({
  protocolId: 225,
  title: 'Stop a slip from growing',
  contentId: 'preventing-relapse',
  teach: [
    {
      messages: [
        'A slip is one meal or one day. A relapse is when slips go on for weeks, and old habits come back.',
        'The good news: you can stop a slip from turning into a relapse.',
      ],
      next: 'How?',
    },
    {
      messages: [
        'Know your warning signs. Maybe you stop logging, skip your walks, or your trend creeps up.',
        'Pick a line, like 3 pounds above your lowest trend. If your trend crosses it, act right away.',
      ],
      next: 'What do I do then?',
    },
    {
      messages: [
        'Go back to what worked at the start: log every meal, weigh in every day, and plan your walks.',
        'Reach out to your coach, too. That is what I am here for!',
      ],
      next: 'Good to know',
    },
  ],
  quiz: {
    question:
      'You have not logged your food in a week, and your trend is up 3 pounds. What should you do?',
    choices: [
      {
        body: 'Start logging again today',
        answer: [
          'Yes! :thumbsup: Acting early is the best way to turn things around. Three pounds is not hard to lose again.',
        ],
      },
      {
        body: 'Wait and see if it goes away',
        answer: [
          'It is easy to hope it will. But small gains tend to grow. Start logging today, and it will be easier to turn around.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: write down your warning signs, and the line where you will act. :pencil:',
    'Keep the list where you will see it.',
  ],
});
