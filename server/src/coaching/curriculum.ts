// The program's lessons by week. The first week's three lessons come with the plan that set-up
// makes; from week 2 each week to week 16 has a lesson of its own, and after that one comes every
// two to four weeks up to week 52, as the sessions of a year-long lifestyle program do.
import type { Script } from './script';
import { buildActivityLesson } from './scripts/lessons/build-activity';
import { calorieBalanceLesson } from './scripts/lessons/calorie-balance';
import { fewerCaloriesLesson } from './scripts/lessons/fewer-calories';
import { getActiveLesson } from './scripts/lessons/get-active';
import { lessFatLesson } from './scripts/lessons/less-fat';
import { plateLesson } from './scripts/lessons/plate';
import { problemSolvingLesson } from './scripts/lessons/problem-solving';
import { surroundingsLesson } from './scripts/lessons/surroundings';
import { trackingLesson } from './scripts/lessons/tracking';
import { trendWeeksLesson } from './scripts/lessons/trend-weeks';
import { eatingOutLesson } from './scripts/lessons/eating-out';
import { helpfulThoughtsLesson } from './scripts/lessons/helpful-thoughts';
import { slipsLesson } from './scripts/lessons/slips';
import { socialCuesLesson } from './scripts/lessons/social-cues';
import { stressLesson } from './scripts/lessons/stress';
import { sleepLesson } from './scripts/lessons/sleep';
import { motivationLesson } from './scripts/lessons/motivation';
import { drinksLesson } from './scripts/lessons/drinks';
import { fatsLesson } from './scripts/lessons/fats';
import { cookingLesson } from './scripts/lessons/cooking';
import { varietyLesson } from './scripts/lessons/variety';
import { volumeLesson } from './scripts/lessons/volume';
import { stayingActiveLesson } from './scripts/lessons/staying-active';
import { holidaysTravelLesson } from './scripts/lessons/holidays-travel';
import { preventingRelapseLesson } from './scripts/lessons/preventing-relapse';
import { maintenanceLesson } from './scripts/lessons/maintenance';
import { mindfulLesson } from './scripts/mindful';
import { portionsLesson } from './scripts/portions';
import { trendLesson } from './scripts/trend';

export interface CurriculumLesson {
  /** The program week (1 = the week set-up starts) in which the lesson is offered. */
  week: number;
  script: Script;
}

export const CURRICULUM: readonly CurriculumLesson[] = [
  { week: 1, script: portionsLesson },
  { week: 1, script: trendLesson },
  { week: 1, script: mindfulLesson },
  { week: 2, script: trackingLesson },
  { week: 3, script: fewerCaloriesLesson },
  { week: 4, script: lessFatLesson },
  { week: 5, script: plateLesson },
  { week: 6, script: trendWeeksLesson },
  { week: 7, script: getActiveLesson },
  { week: 8, script: calorieBalanceLesson },
  { week: 9, script: buildActivityLesson },
  { week: 10, script: surroundingsLesson },
  { week: 11, script: problemSolvingLesson },
  { week: 12, script: eatingOutLesson },
  { week: 13, script: helpfulThoughtsLesson },
  { week: 14, script: slipsLesson },
  { week: 15, script: socialCuesLesson },
  { week: 16, script: stressLesson },
  { week: 18, script: sleepLesson },
  { week: 21, script: motivationLesson },
  { week: 24, script: drinksLesson },
  { week: 27, script: fatsLesson },
  { week: 30, script: cookingLesson },
  { week: 33, script: varietyLesson },
  { week: 36, script: volumeLesson },
  { week: 40, script: stayingActiveLesson },
  { week: 44, script: holidaysTravelLesson },
  { week: 48, script: preventingRelapseLesson },
  { week: 52, script: maintenanceLesson },
];

const byWeek = new Map<number, Script>(
  CURRICULUM.filter((entry) => entry.week > 1).map((entry) => [entry.week, entry.script]),
);

/**
 * The lesson a week's plan sets, from week 2 on; undefined for a week without one. Week 1 gives
 * none here: its lessons are already in the plan that set-up makes.
 */
export function lessonForWeek(week: number): Script | undefined {
  return byWeek.get(week);
}
