// While the tabs are on screen: a push tells the app to load what it announced, a pressed
// notification opens its tab, and without push the coach notes are fetched every 30 s while the
// app is in the foreground.
import { useEffect } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '../app/hooks';
import { ROOT_HABITS, ROOT_LOG, ROOT_NOTES, ROOT_PLAN, ROOT_TABS } from '../app/nav';
import { loadNotes } from '../backend/notes';
import { onTabPress } from '../plan/tabs';
import { currentAppState } from '../platform/appState';
import { notificationLayer } from '../platform/push';
import type { PushTab } from '../platform/push.types';

export const NOTES_POLL_MS = 30_000;

const TAB_KEYS: Record<PushTab, string> = {
  log: ROOT_LOG,
  habits: ROOT_HABITS,
  notes: ROOT_NOTES,
  plan: ROOT_PLAN,
};

/** A push subscription is JSON text; any other token cannot bring pushes. */
const receivesPush = (token: unknown) => typeof token === 'string' && token.startsWith('{');

export function usePushEvents(): void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const pushes = useAppSelector((state) => receivesPush(state.device.fcmToken));

  useEffect(() => {
    const open = (tab: PushTab) =>
      onTabPress(TAB_KEYS[tab], store.getState().nav[ROOT_TABS], dispatch);
    const launched = notificationLayer.takeLaunchTab();
    if (launched) open(launched);
    return notificationLayer.onEvent((event) => {
      if (event.type === 'opened') open(event.tab);
      else if (event.kind === 'note') void dispatch(loadNotes());
    });
  }, [dispatch, store]);

  useEffect(() => {
    if (pushes) return;
    const timer = setInterval(() => {
      if (currentAppState() === 'active') void dispatch(loadNotes());
    }, NOTES_POLL_MS);
    return () => clearInterval(timer);
  }, [pushes, dispatch]);
}
