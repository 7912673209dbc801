/*
 * Shows the outbox as a list the guard can act on. The page makes one controller, and the list
 * subscribes to that controller's outbox, turns the records into rows for the signed-in guard and
 * redraws when the outbox reports a change. A button hands the row's key to the controller, and
 * the result comes back through the subscription, so no component here keeps a copy of the
 * actions. If the controller cannot be made, an error takes the place of the list.
 */
import { useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { signedInSession } from '../../api_services/outbox/gate_outbox';
import { AppColors, argb, rubik, useAppTheme } from '../../app_configs/app_theme';
import type { PageProps } from '../../app_configs/page_props';
import { useScreenController } from '../../state/use_screen_controller';
import { askInAlertSheet } from '../../widgets/alert_sheet';
import { AppOutlineButton } from '../../widgets/app_buttons/app_outline_button';
import { AppEmptyWidget } from '../../widgets/app_empty_widget';
import { AppErrorWidget } from '../../widgets/app_error_widget';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import {
  PendingActionsController,
  type PendingRow,
  pendingRows,
} from './pending_actions_controller';

const grey = AppColors.secondaryText;
const errorColor = AppColors.redDark;
const divider = argb(0xffe0e0e0);

/**
 * A text button at the end of a row, named with the row's action: the list holds one "Cancel" per
 * action, which a screen reader's list of buttons could not tell apart.
 */
function RowButton({
  label,
  of,
  testID,
  onPress,
}: {
  /**
   * The visible text and the start of the spoken name: "Cancel" on the row "Walk-in 9123456780 to
   * A-101" is announced as "Cancel Walk-in 9123456780 to A-101".
   */
  label: string;
  /** The row's title. */
  of: string;
  testID: string;
  onPress(): void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${of}`}
      testID={testID}
      onPress={onPress}
      style={styles.dismiss}
    >
      <Text style={[styles.dismissText, { color: theme.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * At most one of the three buttons appears, because pendingRows sets the flags so that they
 * exclude each other: the guard's own refused action gets "Dismiss", the guard's own waiting one
 * "Cancel", another guard's "Send as me", and an action being sent gets none. The promises of the
 * two that ask first are dropped with void, since the outbox itself reports the change.
 */
function Row({ row, controller }: { row: PendingRow; controller: PendingActionsController }) {
  const theme = useAppTheme();
  return (
    <View testID={`pending-row-${row.key}`} style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.textColor }]}>{row.title}</Text>
        <Text style={styles.time}>{row.time}</Text>
        <Text style={[styles.state, row.refused && { color: errorColor }]}>{row.state}</Text>
      </View>
      {row.canDismiss ? (
        <RowButton
          label="Dismiss"
          of={row.title}
          testID={`pending-dismiss-${row.key}`}
          onPress={() => controller.dismiss(row.key)}
        />
      ) : null}
      {row.canCancel ? (
        <RowButton
          label="Cancel"
          of={row.title}
          testID={`pending-cancel-${row.key}`}
          onPress={() => void controller.cancel(row.key)}
        />
      ) : null}
      {row.canSendAsMine ? (
        <RowButton
          label="Send as me"
          of={row.title}
          testID={`pending-send-as-me-${row.key}`}
          onPress={() => void controller.sendAsMine(row.key)}
        />
      ) : null}
    </View>
  );
}

/**
 * Kept outside the list component so that FlatList gets the same component type on each render;
 * one defined inline would be remounted whenever the list redraws.
 */
const Divider = () => <View style={styles.divider} />;

function PendingList({ controller }: { controller: PendingActionsController }) {
  const { outbox } = controller;
  // Both functions are passed without their object, so they must work unbound. The snapshot must
  // also stay the same array until the contents change, or React would see a new value on each
  // check and render again without end.
  const records = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  // The session is read at each render and not subscribed to, so a change of account shows with
  // the next render.
  const rows = pendingRows(records, signedInSession());
  // This counts rows and not records: an outbox that holds actions of another complex alone still
  // reads as empty. "Retry now" sits in the list's header, so it is absent here too.
  if (rows.length === 0) return <AppEmptyWidget message="Nothing is waiting." />;
  return (
    <FlatList
      testID="pending-actions-list"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => <Row row={item} controller={controller} />}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={
        <View style={styles.retry}>
          <AppOutlineButton
            label="Retry now"
            testID="pending-retry"
            onPress={() => controller.retryNow()}
          />
        </View>
      }
    />
  );
}

/** Every gate action the service does not have yet, with its state. */
export function PendingActionsPage(_props: PageProps) {
  const theme = useAppTheme();
  // No outbox is passed, so the controller takes GateOutbox.current at the moment it is made. The
  // result is either a controller or a failure, and made.ok has to be checked before either is
  // used; without a controller the back button does nothing.
  const made = useScreenController(() => new PendingActionsController(askInAlertSheet));
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]}>
      <GradientAppBar
        title="Pending actions"
        onBack={() => (made.ok ? made.controller.back() : undefined)}
      />
      {made.ok ? (
        <PendingList controller={made.controller} />
      ) : (
        <AppErrorWidget message={String(made.failure)} />
      )}
    </View>
  );
}

/**
 * The texts take the free width, which pushes the button to the row's end. The dismiss style
 * serves all three row buttons, and the grey of state gives way to the error colour because later
 * entries in a style array win.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  retry: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  title: { ...rubik(500), fontSize: 15 },
  time: { ...rubik(400), color: grey, fontSize: 12, marginTop: 2 },
  state: { ...rubik(400), color: grey, fontSize: 13, marginTop: 4 },
  dismiss: { minWidth: 48, minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  dismissText: { ...rubik(500), fontSize: 14 },
  divider: { height: 1, backgroundColor: divider, marginHorizontal: 16 },
});
