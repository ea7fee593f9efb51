// Week 6: reading the weight trend over weeks, stalls, and the first goal of 5 %.
import { lesson } from './lesson';

/**
 * Explains healthy pace, flat weeks and a first goal, and fills the user's own start weight into
 * the text through {startWeight}. The goal is worded as one pound for every 20 because 5% is one
 * twentieth: a start weight of 200 pounds gives 10 pounds to lose. If the percentage changes, that
 * ratio has to change with it. The quiz uses a rise of 2 pounds in one morning to separate daily
 * noise from the trend, and the take-away turns this into a habit of judging by the line once a
 * week.
 */
export const trendWeeksLesson = lesson({
  protocolId: 205,
  title: 'Your trend over the weeks',
  contentId: 'trend-over-weeks',
  teach: [
    {
      messages: [
        'You have been weighing in for a few weeks now. Let us look at your trend line again.',
        'Losing 1 to 2 pounds a week is a healthy pace. Weight that comes off slowly is more likely to stay off.',
      ],
      next: 'What if it stalls?',
    },
    {
      messages: [
        'Some weeks the trend goes flat. That happens to almost everyone.',
        'Look at the last two or three weeks, not just one. If it stays flat, look at your food log for a small change to make.',
      ],
      next: 'What is my first goal?',
    },
    {
      messages: [
        'Your first big goal is to lose 5% of your start weight. You started at {startWeight}, so that is one pound for every 20.',
        'Losing 5 to 7% of your weight can lower your risk of type 2 diabetes. It is good for your heart too.',
      ],
      next: 'Nice!',
    },
  ],
  quiz: {
    question: 'Your weight went up 2 pounds this morning. What does it most likely mean?',
    choices: [
      {
        body: 'I gained 2 pounds of fat',
        answer: [
          'That is a common worry! But it is very hard to gain that much fat in one day. It is most likely water, salt or food that is still in your body.',
        ],
      },
      {
        body: 'It is water or salt',
        answer: [
          'Exactly! :thumbsup: The number jumps around from day to day. The trend shows the real story.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: look at your graph once, at the end of the week. Judge your progress by the trend line, not by one morning.',
    'Keep weighing in each day, so the line stays true. :chart_with_downwards_trend:',
  ],
});
