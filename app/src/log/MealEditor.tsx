// The meal modal: adds a meal to a day, or changes or deletes one. It lives as long as the root
// navigator, so an unsaved new meal survives closing and reopening; only its screen is made
// afresh at each opening.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { MODAL_LOG, showModal } from '../app/nav';
import { colors, styles as theme } from '../app/theme';
import { MEAL_TYPES_COPY, createMeal, deleteMeal, updateMeal } from '../backend/meals';
import { ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { useAppDispatch, useAppSelector, useAppStore } from '../app/hooks';
import { MIX_EVENT, logFacebook, track } from '../telemetry/analytics';
import { showAlert } from '../platform/alerts';
import { press } from '../platform/press';
import { report } from '../telemetry/errors';
import { BarTextButton, PressableCentered, Selectable } from '../ui/controls';
import { ListFooterText, ListHeader } from '../ui/ListPieces';
import {
  MEAL_MESSAGES,
  loadMealIntoForm,
  mealRecord,
  readMealInputs,
  refillsForm,
  suggestedType,
  type MealForm,
} from './mealForm';
import { PortionIcon } from './PortionIcon';
import { ScoreReasons } from './ScoreReasons';

const PORTIONS = [
  { score: 1, label: 'Small' },
  { score: 2, label: 'Medium' },
  { score: 3, label: 'Large' },
] as const;

export function MealEditor() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const stack = useAppSelector((s) => s.nav?.[MODAL_LOG]);
  const meals = useAppSelector((s) => s.meals);
  const userId = useAppSelector((s) => s.user?.id);
  // Recomputed from the slices above at each drawing, so it follows every change of them.
  const inputs = readMealInputs({
    nav: stack ? { [MODAL_LOG]: stack } : {},
    meals,
    user: { id: userId },
  });
  const { meal, shown } = inputs;

  const [form, setForm] = useState<MealForm>(() => loadMealIntoForm(inputs));
  let current = form;
  if (refillsForm(form, meal)) {
    current = loadMealIntoForm(inputs);
    setForm(current);
  } else if (!meal && inputs.freeTypes.length > 0) {
    // A new meal keeps its text and portion across days, but never a type its day already has:
    // no row would show it chosen, and the day would get a second meal of that type. Until the
    // user picks one, the type follows the time of day.
    const stale = !inputs.freeTypes.includes(form.type);
    const type = form.typePicked && !stale ? form.type : suggestedType(inputs.freeTypes);
    if (type !== form.type) {
      current = { ...form, type, typePicked: form.typePicked && !stale };
      setForm(current);
    }
  }
  const formRef = useRef(current);
  formRef.current = current;
  // Set at the first tap, before React has drawn `sending`, so a quick second tap sends nothing.
  const busy = useRef(false);

  useEffect(() => {
    if (shown) track(MIX_EVENT.load, undefined, 'addlog');
  }, [shown]);

  const exit = (withReset: boolean) => {
    if (withReset) {
      // The store as it is now: a meal just saved has already taken its type.
      setForm(loadMealIntoForm(readMealInputs(store.getState())));
    } else {
      setForm((f) => ({ ...f, error: null, sending: false }));
    }
    dispatch(showModal({ modal: MODAL_LOG, show: false }));
  };

  const onDescription = (text: string) =>
    setForm((f) => ({
      ...f,
      description: text,
      error: f.error === 'invalid' && text.trim() !== '' ? null : f.error,
    }));

  const save = async () => {
    const now = formRef.current;
    if (now.description.trim() === '') {
      setForm((f) => ({ ...f, error: 'invalid' }));
      return;
    }
    if (now.sending || busy.current) return;
    const live = readMealInputs(store.getState());
    const record = mealRecord(now, live);
    const editing = live.meal;
    if (
      editing &&
      record.description === editing.description &&
      record.portionScore === editing.portionScore
    ) {
      exit(false);
      return;
    }
    busy.current = true;
    try {
      if (editing) {
        track(MIX_EVENT.log.edit, { meal: record });
      } else {
        track(MIX_EVENT.log.add, { meal: record });
        logFacebook('loggedMeal', {
          meal: record.type,
          mealSize: record.portionScore,
          mealDescLength: String(record.description).length,
        });
      }
      // A new attempt clears the last failure's line; the spinner stands for it meanwhile.
      setForm((f) => ({ ...f, error: null, sending: true }));
      let saved: unknown;
      try {
        saved = await dispatch(editing ? updateMeal(record) : createMeal(record));
      } catch (error) {
        report(error);
      }
      if (saved === true) exit(!editing);
      else setForm((f) => ({ ...f, error: 'saveFail', sending: false }));
    } finally {
      busy.current = false;
    }
  };

  const askDelete = () => {
    const stored = readMealInputs(store.getState()).meal;
    if (!stored) return;
    showAlert('Confirm meal deletion', '', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        // Red as every other step that cannot be undone.
        style: 'destructive',
        onPress: () => {
          void (async () => {
            let deleted: unknown;
            try {
              deleted = await dispatch(deleteMeal(stored));
            } catch (error) {
              report(error);
            }
            if (deleted === true) dispatch(showModal({ modal: MODAL_LOG, show: false }));
          })();
        },
      },
    ]);
  };

  const isNew = !meal;
  const title = isNew ? 'Add meal' : `Edit ${MEAL_TYPES_COPY[current.type].toLowerCase()}`;

  return (
    <ModalSheet visible={shown} testID="meal-editor" onBack={() => exit(false)}>
      <NavBar
        modal
        title={title}
        left={<ModalBackButton onPress={() => exit(isNew)} />}
        right={<BarTextButton text="Save" onPress={save} testID="meal-save" />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" style={sheet.fill}>
        <TextInput
          testID="meal-description"
          // A new meal starts with its description, so the first keys typed land there.
          autoFocus={isNew}
          multiline
          value={current.description}
          onChangeText={onDescription}
          placeholder="Description"
          placeholderTextColor={colors.grayText}
          allowFontScaling={false}
          textAlignVertical="top"
          style={[theme.small, sheet.description]}
        />
        {current.error ? (
          <View testID="meal-error">
            <ListFooterText
              text={MEAL_MESSAGES[current.error]}
              menu
              style={{ color: colors.delete }}
            />
          </View>
        ) : null}
        {current.sending ? (
          <View style={sheet.spinner}>
            <ActivityIndicator testID="meal-sending" color={colors.darkGray} />
          </View>
        ) : null}
        {meal ? <ScoreReasons meal={meal} /> : null}
        <View style={sheet.section}>
          <ListHeader text="Portion size" menu style={theme.inactive} />
          <View style={sheet.portions}>
            {PORTIONS.map(({ score, label }) => {
              const chosen = current.portionScore === score;
              return (
                <View key={score} style={sheet.portion}>
                  <Pressable
                    testID={`portion-${score}`}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    {...press.chosen(chosen)}
                    onPress={() => setForm((f) => ({ ...f, portionScore: score }))}
                    style={({ pressed }) => [
                      sheet.circle,
                      pressed && { backgroundColor: colors.gray },
                    ]}
                  >
                    <PortionIcon
                      portionScore={score}
                      leftMargin={false}
                      color={chosen ? colors.main : colors.darkGray}
                    />
                  </Pressable>
                  <Text style={[theme.small, sheet.portionLabel]}>{label}</Text>
                </View>
              );
            })}
          </View>
        </View>
        {isNew ? (
          <View style={sheet.section} testID="meal-types">
            <ListHeader text="Meal" menu style={theme.inactive} />
            {inputs.freeTypes.map((type, i) => (
              <Selectable
                key={type}
                testID={`meal-type-${type}`}
                label={MEAL_TYPES_COPY[type]}
                selected={current.type === type}
                topBorder={i > 0}
                onPress={() => setForm((f) => ({ ...f, type, typePicked: true }))}
              />
            ))}
          </View>
        ) : (
          <View style={sheet.section}>
            <PressableCentered
              text="Delete meal"
              onPress={askDelete}
              style={{ color: colors.delete }}
              testID="meal-delete"
            />
          </View>
        )}
      </ScrollView>
    </ModalSheet>
  );
}

const sheet = StyleSheet.create({
  fill: { flex: 1 },
  description: {
    backgroundColor: colors.white,
    height: 175,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  spinner: { marginTop: 20, alignItems: 'center' },
  section: { marginTop: 30 },
  portions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  portion: { alignItems: 'center' },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  portionLabel: { marginTop: 6 },
});
