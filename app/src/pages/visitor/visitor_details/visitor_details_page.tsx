/*
 * Draws one visitor-log entry with the actions its status permits, and hands each press to the
 * controller that the page makes for its opening. `Details` follows the controller's load state
 * and chooses between progress, an error and the entry; the entry's rows and stamp are worked out
 * by plain functions. `ActionRow` then combines the entry's status with two things the entry does
 * not hold: a decision waiting in the outbox and one made at another gate. Nothing here changes an
 * entry itself, so the screen moves on when the controller's observables do.
 */
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../../../app_configs/page_props';
import { argb, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { type OneTImeVisitorLog, VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { onDocumentKey } from '../../../platform/accessibility_focus';
import { useObservable } from '../../../state/use_observable';
import { useScreenController } from '../../../state/use_screen_controller';
import { formatDate } from '../../../utils/date_time';
import { errorText, shownErrorText } from '../../../utils/error_text';
import { AppOutlineButton } from '../../../widgets/app_buttons/app_outline_button';
import { AppPrimaryButton } from '../../../widgets/app_buttons/app_primary_button';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { CenteredProgress } from '../../../widgets/centered_progress';
import { GradientAppBar } from '../../../widgets/gradient_app_bar';
import {
  VisitorDetailsController,
  decidedElsewhereText,
  offlineLineText,
} from './visitor_details_controller';
import { VisitorTile } from '../../../widgets/visitor_tile';
import { PendingDecisionLabel, usePendingDecision } from '../../../widgets/pending_decision';

const offlineGrey = argb(0xff616161);

/** The rows of an entry, in order; "Type" is "Onetime" for every entry of the log. */
export function visitorRows(entry: OneTImeVisitorLog): { label: string; value?: string }[] {
  // Labels carry no colon and must differ from one another, since they also serve as list keys. A
  // missing name, flat or date leaves its value undefined, while the phone row keeps its prefix:
  // without a visitor it reads "+91 ".
  return [
    { label: 'Visitor Name', value: entry.visitor?.name },
    { label: 'Phone no.', value: `+91 ${entry.visitor?.phone ?? ''}` },
    { label: 'Flat', value: entry.flat?.name },
    { label: 'Type', value: 'Onetime' },
    {
      label: 'Date & time',
      value: entry.date ? formatDate(entry.date, 'dd.MM.yyyy, hh:mm a') : undefined,
    },
  ];
}

/**
 * The header line of an entry already decided at the gate: when the visitor came in, or when
 * they left, so a one-time pass shown again tells the guard where the visit stands.
 */
export function visitStamp(entry: OneTImeVisitorLog): string | undefined {
  // Status and time must both be there: a checked-in entry without an entry time gets no stamp.
  // The format is the 24-hour clock, unlike the "Date & time" row, so 18:05 here would read 06:05
  // PM there.
  if (entry.status === VisitorLogStatus.checkedIn && entry.entryTime) {
    return `Checked in at ${formatDate(entry.entryTime, 'HH:mm')}`;
  }
  // An entry that has left usually holds both times; the status picks the exit time, and the entry
  // time is not used as a fallback.
  if (entry.status === VisitorLogStatus.checkedOut && entry.exitTime) {
    return `Checked out at ${formatDate(entry.exitTime, 'HH:mm')}`;
  }
  return undefined;
}

/**
 * The button stays in place during a check-out, disabled and with a spinner beside its text.
 * `name` goes only into the accessibility label, to tell a screen reader user whom the button
 * concerns.
 */
function CheckoutButton({
  controller,
  name,
}: {
  controller: VisitorDetailsController;
  name: string;
}) {
  const theme = useAppTheme();
  // The controller raises the count to 1 when it submits and lowers it in a `finally`, so the
  // button becomes usable again after a failure too.
  const running = useObservable(controller.checkoutsRunning) > 0;
  return (
    <AppOutlineButton
      testID="checkout-visitor"
      accessibilityLabel={`Checkout Visitor ${name}`}
      disabled={running}
      onPress={() => controller.checkoutVisitor()}
      label={
        <View style={styles.checkoutLabel}>
          {running ? (
            <ActivityIndicator
              accessibilityLabel="Loading"
              size="small"
              color={theme.primary}
              style={styles.inlineProgress}
              testID="checkout-progress"
            />
          ) : null}
          <Text style={[styles.outlineText, { color: theme.textColor }]}>Checkout Visitor</Text>
        </View>
      }
    />
  );
}

/**
 * The order of the branches matters: the notice about another gate comes before the checked-in
 * case, and the pending decision before the allow and deny buttons. All hooks run ahead of the
 * first return, as React needs the same hooks on every render.
 */
function ActionRow({
  entry,
  controller,
}: {
  entry: OneTImeVisitorLog;
  controller: VisitorDetailsController;
}) {
  const name = entry.visitor?.name ?? '';
  const pending = usePendingDecision(entry.id);
  const theme = useAppTheme();
  const elsewhere = useObservable(controller.decidedElsewhere);
  // An entry allowed elsewhere has the checked-in status, so without this earlier branch it would
  // show the check-out button instead of the notice. Comparing with the entry's present status
  // retires the notice by itself: once an entry allowed elsewhere is checked out, the two differ
  // and this branch is passed over.
  if (elsewhere !== undefined && elsewhere === entry.status) {
    return (
      <View style={styles.actions}>
        <Text
          testID="decided-elsewhere"
          accessibilityLiveRegion="polite"
          style={[styles.elsewhere, { color: theme.primary }]}
        >
          {decidedElsewhereText(elsewhere)}
        </Text>
      </View>
    );
  }
  if (entry.status === VisitorLogStatus.checkedIn) {
    return (
      <View style={styles.actions}>
        <View style={styles.grow}>
          <CheckoutButton controller={controller} name={name} />
        </View>
      </View>
    );
  }
  // A pending decision counts only while the entry still awaits approval. Once the service reports
  // another status, that status decides what is shown, even if the outbox still holds the
  // decision.
  if (entry.status === VisitorLogStatus.awaitingApproval && pending !== undefined) {
    // Kept for the network: no second decision until the service has the first.
    return (
      <View style={[styles.actions, styles.pendingRow]}>
        <PendingDecisionLabel decision={pending} />
      </View>
    );
  }
  if (entry.status === VisitorLogStatus.awaitingApproval) {
    return (
      <View style={styles.actions}>
        <View style={styles.grow}>
          <AppOutlineButton
            testID="deny-entry"
            accessibilityLabel={`Deny Entry for ${name}`}
            label="Deny Entry"
            onPress={() => controller.denyVisitorEntry()}
          />
        </View>
        <View style={styles.gap} />
        <View style={styles.grow}>
          <AppPrimaryButton
            testID="allow-entry"
            accessibilityLabel={`Allow Entry for ${name}`}
            label="Allow Entry"
            width={Infinity}
            onPress={() => controller.allowVisitorEntry()}
          />
        </View>
      </View>
    );
  }
  // Checked-out and denied entries, and those without a known status, offer no action.
  return null;
}

/**
 * The time is set only while the entry comes from the dashboard's list, so the line disappears as
 * soon as a read from the service succeeds.
 */
function OfflineLine({ controller }: { controller: VisitorDetailsController }) {
  const at = useObservable(controller.offlineAt);
  if (at === undefined) return null;
  return (
    <Text testID="details-offline-line" style={styles.offline}>
      {offlineLineText(at)}
    </Text>
  );
}

function Details({ controller }: { controller: VisitorDetailsController }) {
  const theme = useAppTheme();
  const state = useObservable(controller.state);
  // This also covers an allow or deny under way. The controller keeps the previous entry as the
  // loading value, but it is not drawn, so the decision buttons are gone until the outcome is
  // known.
  if (state.status === 'loading') return <CenteredProgress />;
  // `canRetry` is a plain field that causes no redraw of its own; the controller sets it before
  // the error state, so this render reads the right value. Without `onRetry` the error shows no
  // "Retry".
  if (state.status === 'error') {
    return (
      <AppErrorWidget
        message={shownErrorText(state.message)}
        onRetry={controller.canRetry ? () => controller.getVisitorDetails() : undefined}
      />
    );
  }
  const entry = state.value;
  // Success can come without an entry: after a decision that did not land, the controller restores
  // whatever was shown before, which may be nothing.
  if (entry === undefined) return null;
  const stamp = visitStamp(entry);
  return (
    <View style={styles.body}>
      <OfflineLine controller={controller} />
      {stamp !== undefined ? (
        <Text testID="visit-stamp" style={[styles.stamp, { color: theme.primary }]}>
          {stamp}
        </Text>
      ) : null}
      <ScrollView contentContainerStyle={styles.list}>
        {visitorRows(entry).map((row) => (
          <VisitorTile key={row.label} label={row.label} value={row.value} />
        ))}
      </ScrollView>
      <ActionRow entry={entry} controller={controller} />
    </View>
  );
}

/** One visitor-log entry with the guard's decisions on it. */
export function VisitorDetailsPage({ args }: PageProps) {
  const theme = useAppTheme();
  // A fresh controller for every opening of the route, closed with it.
  const made = useScreenController(() => new VisitorDetailsController(args));
  // The effect below has to be called even when the controller could not be made, so the failure
  // is carried as undefined here and the early return waits until after the hooks.
  const controller = made.ok ? made.controller : undefined;
  // In a browser Escape leaves the details, as the back arrow does.
  useEffect(() => {
    if (!controller) return undefined;
    // The value returned by `onDocumentKey` becomes the effect's cleanup, so the key handler goes
    // when the page unmounts or its controller changes.
    return onDocumentKey(['Escape'], () => controller.close());
  }, [controller]);
  if (!made.ok) return <AppErrorWidget message={errorText(made.failure)} />;
  const shown = made.controller;
  // The app bar stands outside `Details`, so the back arrow works during loading and after an
  // error as well. The safe area leaves out the top edge because the app bar is above it.
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]}>
      <GradientAppBar title="Visitor Details" onBack={() => shown.close()} />
      <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
        <Details controller={shown} />
      </SafeAreaView>
    </View>
  );
}

/**
 * `body` fills the page so that the rows scroll while the action row stays below them. `grow` on
 * both sides of the fixed `gap` gives Deny and Allow equal widths, and lets a lone check-out
 * button take the whole row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { paddingHorizontal: 20, paddingVertical: 16 },
  stamp: { ...rubik(500), fontSize: 16, paddingHorizontal: 20, paddingTop: 16 },
  offline: {
    ...rubik(400),
    color: offlineGrey,
    fontSize: 13,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  actions: { flexDirection: 'row', paddingHorizontal: 20, paddingVertical: 16 },
  pendingRow: { justifyContent: 'center' },
  grow: { flex: 1 },
  gap: { width: 16 },
  checkoutLabel: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  inlineProgress: { marginRight: 8 },
  outlineText: { ...rubik(500), fontSize: 16 },
  elsewhere: { ...rubik(500), fontSize: 16, flex: 1, textAlign: 'center' },
});
