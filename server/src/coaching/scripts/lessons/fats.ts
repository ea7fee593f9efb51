// Week 27: the kinds of fat, and choosing the better ones.
import { lesson } from './lesson';

/**
 * Returns to the subject of the less-fat lesson and adds the difference between kinds of fat. The
 * order of the turns matters: the first says all fats have about the same calories, the second
 * names the better ones, and the third warns that even those need small portions. Without that
 * last turn, the quiz answer in favor of oil could read as leave to use more of it. The opening
 * line places the lesson at the start of the year's second half, so moving it means rewording that
 * line.
 */
export const fatsLesson = lesson({
  protocolId: 219,
  title: 'Know your fats',
  contentId: 'kinds-of-fat',
  teach: [
    {
      messages: [
        'Welcome to the second half of your year! :tada: Let us talk about fat again, and the kinds of fat.',
        'All fats have about the same calories. But some are better for your heart than others.',
      ],
      next: 'Which are better?',
    },
    {
      messages: [
        'The better ones come from plants and fish: olive oil, canola oil, nuts, seeds, avocado and salmon.',
        'Eat less of the fat in butter, fatty meat, full-fat cheese and baked treats. It can raise your cholesterol.',
      ],
      next: 'Can I eat lots of good fats?',
    },
    {
      messages: [
        'Not quite. Even good fats have lots of calories, so use a little. A small handful of nuts is a portion.',
        'Use them in place of other fats, not on top of them. [Learn more about fats](https://medlineplus.gov/dietaryfats.html)',
      ],
      next: 'Got it',
    },
  ],
  quiz: {
    question: 'Which one is a better fat to cook with?',
    choices: [
      {
        body: 'Olive or canola oil',
        answer: [
          'Yes! :tada: These plant oils are better for your heart. Just use a little, like a spoon or two.',
        ],
      },
      {
        body: 'Butter',
        answer: [
          'Butter tastes good! But its fat is hard on your heart. Try olive or canola oil on most days.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: cook with a little plant oil in place of butter, and have fish on one day. :fish:',
    'Keep the amount small.',
  ],
});
