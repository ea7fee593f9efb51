// The main screen after set-up: five pages over a bottom bar. The selected tab lives in the
// navigation state; this screen only draws it and turns bar presses into tab presses.
import { useAppDispatch, useAppSelector, useAppStore } from '../app/hooks';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { findRoute, ROOT_NOTES, ROOT_TABS } from '../app/nav';
import { Icon, colors, dim, fonts } from '../app/theme';
import { trackEvent, MIX_EVENT } from '../telemetry/analytics';
import { NotesStack } from '../notes/NotesScreen';
import { markNotesSeen, unseenCoachNotes } from '../notes/unseen';
import { usePushEvents } from './pushEvents';
import { currentAppState } from '../platform/appState';
import { SignedOutBanner } from '../ui/SignedOutBanner';
import type * as PlanStackModule from './PlanStack';
import type * as TabStacksModule from './TabStacks';
import { onFirstDraw } from './deferred';
import { onTabPress, tabPosition, tabViewModifier, TABS } from '../plan/tabs';

export { onTabPress, TABS } from '../plan/tabs';

export const OFFLINE_BANNER = 'Offline — your changes will be sent when you reconnect';

type PageProps = { active: boolean };
// The Notes tab, where the app opens, runs with this screen; every other tab's modules run at
// its first visit, so a start compiles one tab, not five.
const stacks = () => require('./TabStacks') as typeof TabStacksModule;
const PAGES: readonly ((props: PageProps) => ReactNode)[] = [
  NotesStack,
  onFirstDraw(() => (require('./PlanStack') as typeof PlanStackModule).PlanStack),
  onFirstDraw(() => stacks().LogStack),
  onFirstDraw(() => stacks().HabitsStack),
  onFirstDraw(() => stacks().SettingsStack),
];

function sendPageView(tab: string): void {
  void trackEvent({ eventType: MIX_EVENT.load, eventTypeModifier: tabViewModifier(tab) });
}

export function MainTabs() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Only the selected key: the tab screen redraws when the selection changes, not otherwise.
  const selected = useAppSelector((state) => findRoute(state.nav[ROOT_TABS])) ?? '';
  const position = tabPosition(selected);
  // A count, so the screen redraws when it changes, not at every load of the notes.
  const unseen = useAppSelector((state) => unseenCoachNotes(state.notes, state.session));
  usePushEvents();

  // Notes shown on the Notes tab are seen.
  useEffect(() => {
    if (selected === ROOT_NOTES && unseen > 0 && currentAppState() === 'active') {
      dispatch(markNotesSeen());
    }
  }, [selected, unseen, dispatch]);
  const offline = useAppSelector((state) => state.connection?.connected === false);

  // A page's screen is created the first time its tab is selected, then kept.
  const visited = useRef(new Set<number>());
  visited.current.add(position);

  useEffect(() => {
    sendPageView(TABS[position].key);
  }, [position]);

  const press = (tab: string) => onTabPress(tab, store.getState().nav[ROOT_TABS], dispatch);

  return (
    <View style={local.screen} testID="main-tabs">
      <View style={local.pages}>
        {PAGES.map((Page, i) => (
          <View
            key={TABS[i].key}
            testID={`page-${TABS[i].key}`}
            style={[StyleSheet.absoluteFill, i === position ? null : local.hidden]}
          >
            {visited.current.has(i) ? <Page active={i === position} /> : <View />}
          </View>
        ))}
      </View>
      <SignedOutBanner />
      {offline ? (
        <View style={local.banner} testID="offline-banner" accessibilityRole="alert">
          <Text style={local.bannerText}>{OFFLINE_BANNER}</Text>
        </View>
      ) : null}
      <View style={local.bar} accessibilityRole="tablist">
        {TABS.map((tab, i) => {
          const on = i === position;
          const tint = on ? colors.mainText : colors.grayText;
          const badge = tab.key === ROOT_NOTES && unseen > 0 ? unseen : 0;
          return (
            <Pressable
              key={tab.key}
              testID={`tab-${tab.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              accessibilityLabel={badge ? `${tab.title}, ${badge} new` : tab.title}
              onPress={() => press(tab.key)}
              style={local.action}
            >
              <View>
                <Icon name={tab.glyph} font="MaterialIcons" size={24} color={tint} />
                {badge ? (
                  <View style={local.badge} testID={`tab-badge-${tab.key}`}>
                    <Text style={local.badgeText}>{badge > 99 ? '99+' : badge}</Text>
                  </View>
                ) : null}
              </View>
              <Text style={[local.label, { color: tint, fontSize: on ? 13 : 12 }]}>
                {tab.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    height: dim.tabBar,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.gray,
    elevation: 8,
  },
  action: { flex: 1, minWidth: 60, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.main, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    left: 16,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: 11, lineHeight: 14 },
  banner: { backgroundColor: colors.graySurface, paddingVertical: 6, paddingHorizontal: 12 },
  bannerText: { fontFamily: fonts.main, fontSize: 13, color: colors.white, textAlign: 'center' },
});
