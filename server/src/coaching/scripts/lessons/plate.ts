// Week 5: the healthy plate, and portions against the servings of a food label.
import { lesson } from './lesson';

/**
 * Teaches how to fill a plate, then how a portion differs from a label serving, then some tricks
 * for eating less, and passes it all to lesson(). The label 'And portions?' leads into the second
 * entry, so those two must stay next to each other. The quiz puts the second entry's rule into
 * numbers: 2 servings of 150 calories make 300, while 150 counts one serving only. Those figures
 * stand in the question, in both choice bodies and in both answers, so a change to one means a
 * change to them all. The first message refers back to week 1, which ties the text to its place in
 * the programme.
 */
export const plateLesson = lesson({
  protocolId: 204,
  title: 'Your plate and your portions',
  contentId: 'plate-and-portions',
  teach: [
    {
      messages: [
        'In week 1 you used your hand to size a portion. This week we will build a whole plate.',
        'Make half your plate fruits and vegetables. Fill the rest with grains and protein. Add a cup of low-fat milk or yogurt if you like. [See MyPlate](https://www.myplate.gov/)',
      ],
      next: 'And portions?',
    },
    {
      messages: [
        'A portion is how much you put on your plate. A serving is the amount that the food label talks about.',
        'A bag may hold two or three servings. Eat the whole bag, and you get two or three times the calories on the label! [How to read a label](https://www.fda.gov/food/nutrition-facts-label/how-understand-and-use-nutrition-facts-label)',
      ],
      next: 'Wow, OK',
    },
    {
      messages: [
        'Some tricks: serve food in the kitchen, not at the table. Use a smaller plate. Put snacks in a bowl, not the bag.',
      ],
      next: 'Good tips',
    },
  ],
  quiz: {
    question:
      'A bag of chips has 2 servings. Each serving has 150 calories. You eat the whole bag. How many calories is that?',
    choices: [
      {
        body: '150 calories',
        answer: [
          'Close! That is one serving. The whole bag is 2 servings, so it is 300 calories. Always check how many servings a bag holds.',
        ],
      },
      {
        body: '300 calories',
        answer: [
          'Right! :tada: Two servings of 150 make 300. Checking the label helps you know what you really eat.',
        ],
      },
    ],
  },
  takeAway: [
    'Try this week: at each dinner, fill half your plate with vegetables and fruit. :plate_with_cutlery:',
    'And check the servings on the label of one food you eat a lot.',
  ],
});
