// The five main tabs, and what pressing one does.
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  findRoute,
  navigateJumpToKey,
  navigatePop,
  setDayView,
  ROOT_HABITS,
  ROOT_LOG,
  ROOT_NOTES,
  ROOT_PLAN,
  ROOT_SETTINGS,
  ROOT_TABS,
  type Stack,
} from '../app/nav';
import type { DataDispatch } from '../backend/collections';
import { REGISTRY } from '../backend/registry';

export type TabDispatch = DataDispatch & ((action: UnknownAction) => unknown);

export interface TabInfo {
  key: string;
  title: string;
  /** Material Icons glyph of the Android bar. */
  glyph: string;
}

export const TABS: readonly TabInfo[] = [
  { key: ROOT_NOTES, title: 'Notes', glyph: 'chat-bubble-outline' },
  { key: ROOT_PLAN, title: 'Plan', glyph: 'assignment' },
  { key: ROOT_LOG, title: 'Log', glyph: 'create' },
  { key: ROOT_HABITS, title: 'Habits', glyph: 'lightbulb-outline' },
  { key: ROOT_SETTINGS, title: 'Settings', glyph: 'settings' },
];

/** Page of a tab key; anything that is not a tab gives the first page. */
export function tabPosition(key: string | undefined): number {
  const i = TABS.findIndex((tab) => tab.key === key);
  return i < 0 ? 0 : i;
}

/** The page-view modifier of a tab: the text after the first "_", in upper case. */
export function tabViewModifier(key: string): string {
  const i = key.indexOf('_');
  return (i < 0 ? key : key.slice(i + 1)).toUpperCase();
}

function startLoads(tab: string, dispatch: TabDispatch): void {
  // The switch never waits for these; each page shows the store until its load lands.
  for (const load of REGISTRY.tabLoads[tab] ?? []) void dispatch(load());
}

/**
 * A press on a tab. Log always opens on today and Plan on its task list; pressing the tab on
 * show walks up to three screens back toward its first one, loading nothing. Given no dispatch,
 * it is a thunk for the store to run.
 */
export function onTabPress(tab: string, tabStack: Stack, dispatch: TabDispatch): void;
export function onTabPress(tab: string, tabStack: Stack): (dispatch: TabDispatch) => void;
export function onTabPress(
  tab: string,
  tabStack: Stack,
  dispatch?: TabDispatch,
): void | ((dispatch: TabDispatch) => void) {
  if (!dispatch) return (storeDispatch: TabDispatch) => pressTab(tab, tabStack, storeDispatch);
  pressTab(tab, tabStack, dispatch);
}

function pressTab(tab: string, tabStack: Stack, dispatch: TabDispatch): void {
  if (tab === ROOT_LOG) dispatch(setDayView());
  else if (tab === ROOT_PLAN) dispatch(navigatePop(ROOT_PLAN));

  if (tab === findRoute(tabStack)) {
    for (let i = 0; i < 3; i++) dispatch(navigatePop(tab));
    return;
  }
  startLoads(tab, dispatch);
  dispatch(navigateJumpToKey(tab, ROOT_TABS));
}
