// The coach's own week in figures.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MyWeek as Week } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { coachRequest } from './session';

/**
 * Null means there is no median yet, which is not the same as 0 minutes; 59 still reads "59 min".
 */
function minutesWords(minutes: number | null): string {
  if (minutes === null) return 'no answers yet';
  if (minutes < 60) return `${minutes} min`;
  // Dividing by 6, rounding, then dividing by 10 gives hours to one decimal: 95 becomes 15.83,
  // then 16, then "1.6 h". Exactly 120 reads "2 h", with no trailing zero.
  const hours = Math.round(minutes / 6) / 10;
  return `${hours} h`;
}

export function MyWeek() {
  const [week, setWeek] = useState<Week | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // Keeps an answer that arrives after the coach has left this view from setting state.
    let live = true;
    coachRequest('Coach', 'week').then((answer) => {
      if (!live) return;
      if (answer.ok) setWeek(answer.value);
      else setFailure(answer.message);
    });
    return () => {
      live = false;
    };
  }, []);
  // Checked before the week, which stays null after a failure and would otherwise show "Loading…"
  // for good.
  if (failure) return <Text style={[styles.text, styles.failure]}>{failure}</Text>;
  if (!week) return <Text style={styles.text}>Loading…</Text>;
  // Null and 0 differ: null reads "not enough weigh-ins", 0 reads "0.0 kg". Gains get a plus, so
  // 0.4 reads "+0.4 kg"; losses bring their own minus.
  const change = week.averageChangeKg;
  const figures: [string, string][] = [
    ['Median time to first answer', minutesWords(week.medianAnswerMinutes)],
    ['Notes sent', String(week.notesSent)],
    ['Clients active', `${week.clientsActive} of ${week.clients}`],
    ['Alerts handled', String(week.alertsHandled)],
    [
      'Average weight change, 4 weeks',
      change === null ? 'not enough weigh-ins' : `${change > 0 ? '+' : ''}${change.toFixed(1)} kg`,
    ],
  ];
  return (
    <View style={styles.panel} testID="coach-week">
      <Text style={styles.title}>My week</Text>
      {figures.map(([label, value]) => (
        <Text key={label} style={styles.text}>
          <Text style={styles.label}>{label}: </Text>
          {value}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 24, gap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.text, marginBottom: 8 },
  text: { fontFamily: fonts.main, fontSize: 15, color: colors.text, margin: 4 },
  label: { fontFamily: fonts.bold },
  failure: { color: colors.red },
});
