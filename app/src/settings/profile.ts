// The profile form's rules: the same bounds as the set-up conversation's questions, so a value the
// coach would have asked again for is refused here too, before it reaches the write queue.
import { PROFILE_LIMITS } from '@kelvana/contract/limits';

const CM_PER_INCH = 2.54;

/** What a height in feet and inches may be, in one line. */
export const HEIGHT_LINE = 'Please enter a height from 2 ft 0 in to 7 ft 11 in';

export interface ProfileForm {
  firstName: string;
  age: string;
  male: boolean | null;
  /** Metric users type centimetres; others feet and inches. */
  cm: string;
  feet: string;
  inches: string;
}

export type ProfileChanges = Partial<{
  firstName: string;
  age: number;
  male: boolean;
  height: number;
}>;

const whole = (text: string): number | null => (/^\s*\d+\s*$/.test(text) ? Number(text) : null);

/** The form as the stored record fills it; absent or damaged fields start empty. */
export function profileForm(user: Record<string, unknown> | null | undefined): ProfileForm {
  const u = user ?? {};
  const height = typeof u.height === 'number' && Number.isFinite(u.height) ? u.height : null;
  let feet = '';
  let inches = '';
  if (height !== null) {
    const total = Math.round(height / CM_PER_INCH);
    feet = String(Math.floor(total / 12));
    inches = String(total % 12);
  }
  return {
    firstName: typeof u.firstName === 'string' ? u.firstName : '',
    age: typeof u.age === 'number' && Number.isFinite(u.age) ? String(u.age) : '',
    male: typeof u.male === 'boolean' ? u.male : null,
    cm: height === null ? '' : String(Math.round(height)),
    feet,
    inches,
  };
}

/** The fields that changed, or the one line that says what to correct. */
export function profileChanges(
  user: Record<string, unknown> | null | undefined,
  form: ProfileForm,
  metric: boolean,
): { changes: ProfileChanges } | { error: string } {
  const before = profileForm(user);
  const changes: ProfileChanges = {};

  const name = form.firstName.trim().replace(/\s+/g, ' ');
  if (name !== before.firstName) {
    if (!name || name.length > PROFILE_LIMITS.nameLength || !/\p{L}/u.test(name)) {
      return { error: 'Please enter your first name' };
    }
    changes.firstName = name.charAt(0).toUpperCase() + name.slice(1);
  }

  if (form.age.trim() !== before.age) {
    const age = whole(form.age);
    if (age === null || age < PROFILE_LIMITS.minAge || age > PROFILE_LIMITS.maxAge) {
      return {
        error: `Please enter an age from ${PROFILE_LIMITS.minAge} to ${PROFILE_LIMITS.maxAge}`,
      };
    }
    changes.age = age;
  }

  if (form.male !== null && form.male !== before.male) changes.male = form.male;

  const heightChanged = metric
    ? form.cm.trim() !== before.cm
    : form.feet.trim() !== before.feet || form.inches.trim() !== before.inches;
  if (heightChanged) {
    let cm: number | null = null;
    if (metric) {
      cm = whole(form.cm);
    } else {
      const feet = whole(form.feet);
      const inches = form.inches.trim() === '' ? 0 : whole(form.inches);
      if (feet !== null && inches !== null && feet >= 2 && feet <= 7 && inches < 12) {
        cm = Math.round((feet * 12 + inches) * CM_PER_INCH * 10) / 10;
      }
    }
    if (cm === null || cm < PROFILE_LIMITS.minHeightCm || cm > PROFILE_LIMITS.maxHeightCm) {
      // One line that says what is accepted, in the unit the user types.
      return {
        error: metric
          ? `Please enter a height from ${PROFILE_LIMITS.minHeightCm} to ${PROFILE_LIMITS.maxHeightCm} cm`
          : HEIGHT_LINE,
      };
    }
    changes.height = cm;
  }
  return { changes };
}

/** The shown height: centimetres, or feet and inches. */
export function heightText(height: unknown, metric: boolean): string {
  if (typeof height !== 'number' || !Number.isFinite(height)) return '';
  if (metric) return `${Math.round(height)} cm`;
  const form = profileForm({ height });
  return `${form.feet} ft ${form.inches} in`;
}
