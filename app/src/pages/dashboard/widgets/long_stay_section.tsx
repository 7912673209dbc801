/*
 * Draws the visitors inside for more than 24 hours, starting as a single button that fetches
 * nothing by itself. Pressing it calls open on the controller's long-stay object, whose opened
 * flag and page state are observed here; their changes draw the section again as a spinner, an
 * error with a retry, a note or the visitor cards. Taps on a card go back to the controller with
 * the entry's id.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { useObservable } from '../../../state/use_observable';
import { shownErrorText } from '../../../utils/error_text';
import type { VisitorsController } from '../controller/visitors_controller';
import { VisitorCard } from './visitor_card';

const grey = argb(0xff616161);

/**
 * Exported so a test can press the button by the same text. The heading and the empty note spell
 * out the 24 hours in their own strings, so a change of the period has to reach those too.
 */
export const longStayButtonText = 'Show visitors inside for more than 24 hours';

/** A plain text button in the theme's primary colour, at least 48 high. */
function TextButton(props: { label: string; onPress: () => unknown; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={() => void props.onPress()}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={[styles.textButtonLabel, { color: theme.primary }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * At the end of the visitors inside: the button that loads the visitors inside for more than 24
 * hours, then those visitors (each with "Check Out"), 20 at a time. `listed`: the entries the
 * list above shows, left out here (an entry crossing the window's start between the two reads).
 */
export function LongStaySection({
  controller,
  listed,
}: {
  controller: VisitorsController;
  listed: ReadonlySet<string>;
}) {
  const theme = useAppTheme();
  const longStay = controller.longStay;
  const opened = useObservable(longStay.opened);
  // Observed before the early return below, because React needs the same hooks in the same order
  // on every drawing, opened or not.
  const state = useObservable(longStay.pages.state);
  // The function stays the same between drawings while the controller does, so a memoised card
  // would see no change in it.
  const checkOut = useCallback((id: string) => controller.checkoutVisitor(id), [controller]);
  const open = useCallback((id: string) => controller.openDetails(id), [controller]);
  if (!opened) {
    return (
      <View style={styles.section}>
        <TextButton
          testID="long-stay-open"
          label={longStayButtonText}
          onPress={() => longStay.open()}
        />
      </View>
    );
  }
  // An undefined value counts as no rows. With e1 and e2 loaded and e1 in listed, only e2 is drawn
  // here.
  const rows = (state.value ?? []).filter((entry) => !listed.has(entry.id));
  let body;
  // While a further page loads the status is loadingMore instead, so the rows stay and the spinner
  // goes below them.
  if (state.status === 'loading') {
    body = (
      <ActivityIndicator
        accessibilityLabel="Loading"
        style={styles.progress}
        color={theme.primary}
      />
    );
  } else if (state.status === 'error') {
    body = (
      <>
        <Text style={styles.note}>{shownErrorText(state.message)}</Text>
        <TextButton testID="long-stay-retry" label="Retry" onPress={() => longStay.open()} />
      </>
    );
  } else if (rows.length === 0) {
    body = <Text style={styles.note}>No visitors inside for more than 24 hours.</Text>;
  } else {
    body = rows.map((entry) => (
      <VisitorCard
        key={entry.id}
        data={entry}
        checkingOut={controller.checkingOut}
        onCheckOut={checkOut}
        onOpen={open}
      />
    ));
  }
  // The lower spinner and "Show more" depend on different statuses, so the button is gone while
  // the next page loads. hasMore is not observed itself; it is read afresh whenever the section
  // draws.
  return (
    <View style={styles.section} testID="long-stay-section">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.primary }]}>
        Inside for more than 24 hours
      </Text>
      {body}
      {state.status === 'loadingMore' ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          style={styles.progress}
          color={theme.primary}
        />
      ) : null}
      {state.status === 'success' && longStay.pages.hasMore ? (
        <TextButton testID="long-stay-more" label="Show more" onPress={() => longStay.more()} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingTop: 8, paddingBottom: 8 },
  title: { ...rubik(500), fontSize: 16, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 2 },
  note: { ...rubik(400), color: grey, fontSize: 14, paddingHorizontal: 16, paddingVertical: 8 },
  progress: { paddingVertical: 16 },
  textButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  textButtonLabel: { ...rubik(500), fontSize: 14 },
  pressed: { opacity: 0.6 },
});
