// The log history: a calendar of every month since the user joined, latest at the bottom. Each
// day from the joining day to two weeks ahead is a circle ringed in its daily score's colour;
// pressing one shows that day in the Log tab.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { MODAL_HISTORY, SHOW_FLAG, setDayView, showModal } from '../app/nav';
import { colors, dim, fonts, sizes, styles as theme } from '../app/theme';
import { currentDate, readableMonth } from '../app/time';
import { dailyScoreCalculator, type MealDraft } from '../backend/meals';
import { ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';
import { dayNumber, dayText, joinedLocalDate } from '../weights/trend';
import { scoreColor } from './score';

/** Days ahead of today that the calendar still shows. */
export const DAYS_AHEAD = 14;

export interface DayCell {
  /** The day of the month; 0 for a cell that is not shown. */
  label: number;
  date: string;
  healthyScore: number | null;
}

export interface MonthRecord {
  label: string;
  /** Weeks of exactly seven cells, Sunday first. */
  data: DayCell[][];
}

const MS_PER_DAY = 86_400_000;
const parts = (day: number) => {
  const d = new Date(day * MS_PER_DAY);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    date: d.getUTCDate(),
    weekday: d.getUTCDay(),
  };
};
const monthIndex = (day: number) => {
  const p = parts(day);
  return 12 * p.year + p.month;
};
const firstOfNextMonth = (day: number) => {
  const p = parts(day);
  return Math.round(Date.UTC(p.year, p.month + 1, 1) / MS_PER_DAY);
};

type MealsInput = Record<string, MealDraft | null | undefined> | null | undefined;
type WeightsInput = Record<string, { localDate?: unknown } | null | undefined> | null | undefined;

function mealsByDate(meals: MealsInput): Map<string, MealDraft[]> {
  const grouped = new Map<string, MealDraft[]>();
  for (const meal of Object.values(meals ?? {})) {
    if (typeof meal !== 'object' || meal === null || typeof meal.date !== 'string') continue;
    const list = grouped.get(meal.date);
    if (list) list.push(meal);
    else grouped.set(meal.date, [meal]);
  }
  return grouped;
}

/**
 * The months from the joining day's month to the month of today + 14 days. Days are counted on
 * the calendar, so the shown cells are exactly the joining day to today + 14, whatever the time
 * of day the user joined at and whatever daylight-saving change lies between.
 */
export function buildMonths(
  joined: unknown,
  meals: MealsInput,
  today: string,
  weights?: WeightsInput,
): MonthRecord[] {
  const joinedDate = joinedLocalDate(joined);
  const joinedDay = dayNumber(joinedDate);
  const todayNumber = dayNumber(today);
  if (joinedDay === null || todayNumber === null) return [];
  // Days logged before the joining day (a weigh-in of a past day) are shown too.
  let start = joinedDay;
  for (const record of [...Object.values(meals ?? {}), ...Object.values(weights ?? {})]) {
    const date =
      (record as { date?: unknown; localDate?: unknown } | null)?.localDate ??
      (record as { date?: unknown } | null)?.date;
    const day = dayNumber(date);
    if (day !== null && day < start) start = day;
  }
  const end = todayNumber + DAYS_AHEAD + 1;
  const grouped = mealsByDate(meals);
  const scoreOf = (date: string) => {
    const list = grouped.get(date);
    return list ? dailyScoreCalculator(list) : null;
  };

  const months: MonthRecord[] = [];
  for (let cursor = start; cursor < end; cursor = firstOfNextMonth(cursor)) {
    const month = monthIndex(cursor);
    const record: MonthRecord = { label: readableMonth(dayText(cursor)), data: [] };
    for (let week = cursor - parts(cursor).weekday; monthIndex(week) <= month; week += 7) {
      const cells: DayCell[] = [];
      for (let day = week; day < week + 7; day++) {
        const date = dayText(day);
        const shown = day >= start && day < end && monthIndex(day) === month;
        cells.push({ label: shown ? parts(day).date : 0, date, healthyScore: scoreOf(date) });
      }
      if (cells.some((c) => c.label !== 0)) record.data.push(cells);
    }
    months.push(record);
  }
  return months;
}

export interface CircleLook {
  dashed: boolean;
  ring: string;
  fill: string;
  text: string;
}

/** How a shown day's circle looks; the later rules win over the earlier. */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** What a screen reader says for a day: "Thursday, December 24, today, health score 7 of 10". */
export function dayCellLabel(cell: DayCell, today: string): string {
  const [y, m, d] = cell.date.split('-').map(Number);
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  const when = `${weekday}, ${MONTH_NAMES[m - 1]} ${d}${cell.date === today ? ', today' : ''}`;
  const score =
    typeof cell.healthyScore === 'number'
      ? `health score ${Math.round(cell.healthyScore)} of 10`
      : 'nothing logged';
  return `${when}, ${score}`;
}

export function circleLook(cell: DayCell, today: string): CircleLook {
  const look: CircleLook = {
    dashed: false,
    ring: colors.main,
    fill: colors.white,
    text: colors.text,
  };
  if (cell.date > today) {
    look.dashed = true;
    look.ring = colors.darkGray;
  }
  if (cell.date === today) {
    look.ring = colors.mainSurface;
    look.fill = colors.mainSurface;
    look.text = colors.white;
  } else {
    look.ring = scoreColor(cell.healthyScore) ?? look.ring;
  }
  return look;
}

function DayCircle({
  cell,
  today,
  onPress,
}: {
  cell: DayCell;
  today: string;
  onPress: (date: string) => void;
}) {
  const size = theme.calendarCircle;
  if (cell.label === 0) return <View style={{ width: size, height: size }} />;
  const look = circleLook(cell, today);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dayCellLabel(cell, today)}
      testID={`history-day-${cell.date}`}
      onPress={() => onPress(cell.date)}
      style={[
        local.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: look.ring,
          borderStyle: look.dashed ? 'dashed' : 'solid',
          backgroundColor: look.fill,
        },
      ]}
    >
      <Text allowFontScaling={false} style={[local.number, { color: look.text }]}>
        {cell.label}
      </Text>
    </Pressable>
  );
}

function Month({
  month,
  today,
  onPress,
}: {
  month: MonthRecord;
  today: string;
  onPress: (date: string) => void;
}) {
  return (
    <View testID="history-month">
      <View style={[local.band, { height: theme.monthLabelHeight }]}>
        <Text style={theme.paragraph}>{month.label}</Text>
      </View>
      {month.data.map((week) => (
        <View key={week[0].date} style={[local.week, { paddingHorizontal: theme.monthGridMargin }]}>
          {week.map((cell) => (
            <DayCircle key={cell.date} cell={cell} today={today} onPress={onPress} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** Lives as long as the root navigator; its content exists only while it is shown. */
export function LogHistory() {
  const dispatch = useAppDispatch();
  const shown = useAppSelector((s) => s.nav[MODAL_HISTORY]?.[SHOW_FLAG] === true);

  useEffect(() => {
    if (shown) track(MIX_EVENT.load, undefined, 'loghistory');
  }, [shown]);

  const exit = () => dispatch(showModal({ modal: MODAL_HISTORY, show: false }));

  const choose = (date: string) => {
    track(MIX_EVENT.log.cal, { date });
    dispatch(setDayView(date));
    exit();
  };

  return (
    <ModalSheet visible={shown} testID="log-history-screen" onBack={exit}>
      <NavBar modal title="Log History" left={<ModalBackButton onPress={exit} />} />
      <HistoryCalendar onChoose={choose} />
    </ModalSheet>
  );
}

/** The weekdays over the calendar's columns, Sunday first as the weeks are. */
export const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

function WeekdayHeader() {
  const size = theme.calendarCircle;
  return (
    <View
      style={[local.week, local.header, { paddingHorizontal: theme.monthGridMargin }]}
      testID="history-weekdays"
      // The days themselves are spoken with their weekday.
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {WEEKDAY_LETTERS.map((letter, i) => (
        <Text
          key={i}
          allowFontScaling={false}
          style={[local.number, local.weekday, { width: size }]}
        >
          {letter}
        </Text>
      ))}
    </View>
  );
}

function HistoryCalendar({ onChoose }: { onChoose: (date: string) => void }) {
  const joined = useAppSelector((s) => s.user?.joined);
  const meals = useAppSelector((s) => s.meals);
  const weights = useAppSelector((s) => s.weights);
  const today = currentDate();
  const months = useMemo(
    () => buildMonths(joined, meals, today, weights),
    [joined, meals, today, weights],
  );
  const scroll = useRef<ScrollView>(null);
  const opened = useRef(false);
  const [viewHeight, setViewHeight] = useState(0);
  const [monthsHeight, setMonthsHeight] = useState(0);

  // Opens at its end, on the latest month; later changes leave the user's position alone.
  useEffect(() => {
    if (opened.current || viewHeight === 0 || monthsHeight === 0) return;
    opened.current = true;
    scroll.current?.scrollToEnd({ animated: false });
  }, [viewHeight, monthsHeight]);

  if (months.length === 0) return <View style={local.fill} testID="history-blank" />;

  // The spacer keeps a short calendar at the top while the column rests at its end.
  const spacer = Math.max(0, viewHeight - monthsHeight - dim.safeAreaBottom);
  return (
    <>
      <WeekdayHeader />
      <ScrollView
        ref={scroll}
        style={local.fill}
        testID="history-scroll"
        onLayout={(e: LayoutChangeEvent) => setViewHeight(e.nativeEvent.layout.height)}
      >
        <View onLayout={(e: LayoutChangeEvent) => setMonthsHeight(e.nativeEvent.layout.height)}>
          {months.map((month) => (
            <Month key={month.label} month={month} today={today} onPress={onChoose} />
          ))}
        </View>
        <View style={{ height: spacer }} />
      </ScrollView>
    </>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  band: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 9 },
  circle: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    marginVertical: 0,
    paddingVertical: 6,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.gray,
  },
  weekday: { textAlign: 'center', color: colors.grayText },
  // The day numbers keep their size whatever the system text size.
  number: { fontFamily: fonts.main, fontSize: sizes.small, lineHeight: sizes.small + 4 },
});
