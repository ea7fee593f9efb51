// Week 44: holidays, parties and travel.
import { lesson } from './lesson';

/**
 * Prepares the user for parties first and trips second, with the reply "And on trips?" as the
 * bridge between the two. The quiz returns to the party advice: the second turn says to eat a
 * small snack so as not to arrive hungry, and the choice to skip lunch is the case that goes
 * against it. That choice still gets a kind reply and ends at the same done step as the other. No
 * choice loops back to the question, so the answer text has to carry the correction itself.
 */
export const holidaysTravelLesson = lesson({
  protocolId: 224,
  title: 'Holidays and travel',
  contentId: 'holidays-and-travel',
  teach: [
    {
      messages: [
        'Holidays, parties and trips are times to enjoy. They also bring lots of food, and you are out of your routine.',
        'A plan helps you enjoy them and still stay on track.',
      ],
      next: 'What kind of plan?',
    },
    {
      messages: [
        'Before a party, eat a small healthy snack, so you do not arrive hungry. Look at all the food first, then pick the things you love most.',
        'Fill half your plate with vegetables and fruit, and stand away from the food table.',
      ],
      next: 'And on trips?',
    },
    {
      messages: [
        'When you travel, pack snacks like fruit, nuts and water. Find a place to walk, or use the hotel gym.',
        'Keep weighing in if you can. Getting back to your routine fast is what counts most.',
      ],
      next: 'Thanks',
    },
  ],
  quiz: {
    question: 'You are going to a big holiday dinner. What will help you most?',
    choices: [
      {
        body: 'Skip lunch to save room',
        answer: [
          'It makes sense to want to save room! But when you arrive very hungry, you often eat more. Have a light lunch, and a small snack before you go.',
        ],
      },
      {
        body: 'Eat a light lunch, then pick my favorites',
        answer: [
          "Great plan! :tada: You will enjoy the meal, and you won't be starving when you get there.",
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: think of your next party or trip. Write down one thing you will do to stay on track. :airplane:',
    'Then go and enjoy it!',
  ],
});
