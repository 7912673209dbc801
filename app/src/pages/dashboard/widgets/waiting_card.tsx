/*
 * Draws one entry that needs a decision, with buttons to deny or allow it. The buttons pass the
 * entry's id to the controller, and the card learns what became of the decision from the
 * controller's `deciding` set and from the pending decision hook. The time waited has a
 * subscription of its own in a small chip, apart from the rest of the card. A tap elsewhere on the
 * card opens the entry's details.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, rubik, useAppTheme } from '../../../app_configs/app_theme';
import { RouteNames } from '../../../app_configs/route_names';
import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { Navigation } from '../../../platform/navigation';
import type { WaitingVisitorsController } from '../controller/waiting_controller';
import { waitingText } from '../controller/wait_time';
import { listCardStyles, visitorCardStyles as card } from '../../../widgets/list_card_styles';
import { CardName, cardButtonProps } from '../../../widgets/card_name';
import { PendingDecisionLabel, usePendingDecision } from '../../../widgets/pending_decision';

const denyRed = AppColors.redDark;

/**
 * Both props are compared by reference by the memo below. Handlers are built inside the card from
 * the controller, so the section need not keep any callbacks stable, just the controller instance
 * and the unchanged records.
 */
export interface WaitingCardProps {
  data: OneTImeVisitorLog;
  controller: WaitingVisitorsController;
}

/** Whether this entry's decision is under way; only this card redraws when it changes. */
function useDeciding(controller: WaitingVisitorsController, id: string): boolean {
  // Returns a boolean and not the set, so a change to another id leaves this card's snapshot equal
  // and React skips the redraw.
  return useSyncExternalStore(controller.deciding.subscribe, () =>
    controller.deciding.value.has(id),
  );
}

/** The wait text, redrawn each time the section's clock moves on. */
function WaitChip({ since, controller }: { since: Date; controller: WaitingVisitorsController }) {
  const theme = useAppTheme();
  // Subscribing here and not in the card means a tick redraws the chip alone. `getSnapshot` has to
  // return the same value until the clock moves; a new Date on each call would look like a change
  // each time and keep React rendering. For an entry of 09:55:00, a clock at 10:00:30 gives
  // "Waiting 5 min".
  const now = useSyncExternalStore(controller.clock.subscribe, controller.clock.getSnapshot);
  return (
    <View style={[card.chip, { borderColor: theme.primary }]}>
      <Text style={[card.chipText, { color: theme.primary }]}>{waitingText(since, now)}</Text>
    </View>
  );
}

function WaitingCardView({ data, controller }: WaitingCardProps) {
  const theme = useAppTheme();
  const deciding = useDeciding(controller, data.id);
  // Undefined means that no decision is waiting. It is looked at after `deciding`, so an entry
  // with both shows the spinner.
  const pending = usePendingDecision(data.id);
  // The route gets the id under `visitor`, not the record, so the details page has to find the
  // entry by that id.
  const open = useCallback(() => {
    void Navigation.toNamed(RouteNames.visitorDetails, { visitor: data.id });
  }, [data.id]);
  // The result is dropped and the card does not hide itself: it disappears once the section no
  // longer has a row for the entry.
  const deny = useCallback(() => void controller.denyEntry(data.id), [controller, data.id]);
  const allow = useCallback(() => void controller.allowEntry(data.id), [controller, data.id]);
  // An entry without a visitor name gets an empty name here and in the button labels, "Deny " and
  // "Allow ".
  const name = data.visitor?.name ?? '';

  // The wait counts from `date`, not from `entryTime`; without a `date` the chip is left out. Deny
  // and Allow lie inside the card's Pressable, and the innermost one takes the touch, so deciding
  // does not open the details.
  return (
    <Pressable
      testID={`waiting-card-${data.id}`}
      {...cardButtonProps(name)}
      onPress={open}
      style={[listCardStyles.card, { borderColor: theme.primary }]}
    >
      <View style={card.header}>
        <CardName name={name} onOpen={open} style={[card.name, { color: theme.textColor }]} />
        {data.date ? <WaitChip since={data.date} controller={controller} /> : null}
      </View>
      <Text style={[card.phone, { color: theme.textColor }]}>
        {`+91 ${data.visitor?.phone ?? ''}`}
      </Text>
      <View style={[card.row, styles.row]}>
        <Text
          style={[styles.flat, { color: theme.primary }]}
        >{`Flat: ${data.flat?.name ?? ''}`}</Text>
        {deciding ? (
          <ActivityIndicator
            accessibilityLabel="Loading"
            size="small"
            color={theme.primary}
            testID={`waiting-deciding-${data.id}`}
          />
        ) : pending !== undefined ? (
          <PendingDecisionLabel decision={pending} />
        ) : (
          <View style={styles.buttons}>
            <Pressable
              testID={`waiting-deny-${data.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Deny ${name}`}
              onPress={deny}
              style={({ pressed }) => [styles.deny, pressed && listCardStyles.pressed]}
            >
              <Text style={styles.denyText}>Deny</Text>
            </Pressable>
            <Pressable
              testID={`waiting-allow-${data.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Allow ${name}`}
              onPress={allow}
              style={({ pressed }) => [
                styles.allow,
                { backgroundColor: theme.primary },
                pressed && listCardStyles.pressed,
              ]}
            >
              <Text style={styles.allowText}>Allow</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * One visitor waiting at the gate for the guard's decision. While the decision runs, a spinner
 * stands in place of both buttons, and while it waits in the outbox, "Allow pending" or "Deny
 * pending" does, so neither can send another.
 */
export const WaitingCard = memo(WaitingCardView);

/**
 * The row's `minHeight` of 68 is the 48 of a button plus 10 of padding above and below. It holds
 * the row at that height when the smaller spinner or label takes the buttons' place, so the cards
 * underneath do not jump.
 */
const styles = StyleSheet.create({
  // With large text the buttons go under the flat rather than squeezing it.
  row: { paddingVertical: 10, minHeight: 68, flexWrap: 'wrap', rowGap: 8 },
  flat: { ...rubik(500), fontSize: 13, flexGrow: 1, flexShrink: 1, marginRight: 8 },
  buttons: { flexDirection: 'row' },
  // 48 high: a gloved finger at the gate finds them.
  deny: {
    minHeight: 48,
    minWidth: 72,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: denyRed,
    borderRadius: 6,
    paddingHorizontal: 14,
    marginRight: 10,
  },
  denyText: { ...rubik(500), color: denyRed, fontSize: 14 },
  allow: {
    minHeight: 48,
    minWidth: 72,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 6,
    paddingHorizontal: 14,
  },
  allowText: { ...rubik(500), color: '#FFFFFF', fontSize: 14 },
});
