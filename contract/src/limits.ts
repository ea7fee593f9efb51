// Plain values that both sides check against; the app loads this module at run time.

/** The bounds of the profile, the same in the set-up conversation and in settings. */
export const PROFILE_LIMITS = {
  nameLength: 40,
  minAge: 13,
  maxAge: 80,
  minHeightCm: 60,
  maxHeightCm: 240,
  /** Calories burnt exercising on a day, as the set-up asks for them. */
  maxExerciseCalories: 3000,
} as const;

/** The weights a weigh-in may have, in kilograms. */
export const WEIGHT_LIMITS = { minKg: 10, maxKg: 700 } as const;
