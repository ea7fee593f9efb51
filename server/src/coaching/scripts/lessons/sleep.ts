// Week 18: sleep and weight.
import { lesson } from './lesson';

/**
 * Gathers the text of a sleep lesson for lesson(): why sleep matters for weight, then habits
 * around bedtime, then food, drink and activity during the day. The figure of 7 hours or more ties
 * the parts together. It appears in the first teach entry, the right quiz choice, the answer to
 * the 5-hour choice and the take-away, so a new figure has to go into each of them. The 5-hour
 * answer starts by saying that the choice is common and then gives the target, so a wrong pick
 * still ends with the fact being taught.
 */
export const sleepLesson = lesson({
  protocolId: 216,
  title: 'Sleep well',
  contentId: 'sleep',
  teach: [
    {
      messages: [
        'Did you know that sleep can help you lose weight? Adults need 7 hours of sleep or more each night.',
        'When you do not sleep enough, you feel hungrier the next day, and you want more sweets and snacks.',
      ],
      next: 'How can I sleep better?',
    },
    {
      messages: [
        'Go to bed and get up at the same time each day, even on weekends.',
        'Keep your room dark, quiet and cool. Put your phone away an hour before bed.',
      ],
      next: 'What else?',
    },
    {
      messages: [
        'Skip coffee and tea late in the day, and do not eat a big meal right before bed.',
        'Being active during the day helps you sleep, too. [Learn more about sleep](https://medlineplus.gov/healthysleep.html)',
      ],
      next: 'Good to know',
    },
  ],
  quiz: {
    question: 'How many hours of sleep do most adults need each night?',
    choices: [
      {
        body: '5 hours',
        answer: [
          'A lot of people get about that much. But most adults need more. Aim for 7 hours or more.',
        ],
      },
      {
        body: '7 hours or more',
        answer: [
          'That is right! :sleeping: Your body and your plan both do better with enough sleep.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: pick a bedtime that gives you 7 hours of sleep or more, and keep to it for 5 nights.',
    'Put your phone away 30 minutes before. :zzz:',
  ],
});
