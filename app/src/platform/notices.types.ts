import type { ComponentType } from 'react';
import { colors } from './palette';

export interface NoticeOptions {
  /** Background of the notice; the palette's red unless given. */
  color?: string;
}

/** Short notices at the bottom of the screen that go away by themselves. */
export interface NoticesLayer {
  showNotice(text: string, options?: NoticeOptions): void;
  /** Draws the notices where the platform has no toast of its own; mount once, above everything. */
  NoticeHost: ComponentType;
}

/** How long a notice stays, as the platform's short toast does. */
export const NOTICE_MS = 2000;
/** The palette's red, the colour of every failure notice. */
export const NOTICE_RED: string = colors.red;
