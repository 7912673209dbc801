/*
 * Draws one visitor log entry as a pressable card with a check-out button. The displayed texts are
 * derived from the record on each render, while two states come from outside it: a shared set of
 * ids whose check-out is running, and a check-out still waiting for the network. The first
 * disables the button and shows a spinner in it; the second replaces the button with a label. Taps
 * leave through the parent's callbacks with the entry's id, and the outcome returns through those
 * two states, not through the callback's result.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argb, rubik, useAppTheme } from '../../../app_configs/app_theme';
import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import type { Observable } from '../../../state/observable';
import { CheckoutIcon } from '../../../widgets/app_icons';
import { getDifferenceFromNow } from './elapsed_time';
import { overstayText } from '../controller/overstay';
import { PendingLabel, checkOutPendingText } from '../../../widgets/pending_label';
import { useCheckOutPending } from './use_check_out_pending';
import { CardName, cardButtonProps } from '../../../widgets/card_name';
import {
  bandButtonSlop,
  checkedInText,
  listCardStyles,
  pendingCardStyles,
  visitorCardStyles as card,
} from '../../../widgets/list_card_styles';

const green = AppColors.greenDark;
const darkGrey = argb(0xff424242);
const errorColor = AppColors.redDark;

/** The identifiers whose check-out is under way. */
export type CheckingOut = Pick<Observable<ReadonlySet<string>>, 'subscribe' | 'value'>;

/**
 * The memo around the card compares these props by reference, so a parent should pass the same
 * callbacks from one render to the next. An inline arrow function for `onOpen` would redraw the
 * card whenever the parent renders.
 */
export interface VisitorCardProps {
  data: OneTImeVisitorLog;
  /**
   * The observable itself is passed, not its current set: its reference can stay the same while
   * ids come and go, so a starting check-out changes no card's props.
   */
  checkingOut: CheckingOut;
  /** The card's tap: the entry's details. */
  onOpen: (id: string) => void;
  /**
   * The result is discarded, so this may return a promise; progress is read from `checkingOut`
   * instead.
   */
  onCheckOut: (id: string) => unknown;
}

/** Whether this entry's check-out is under way; only this card redraws when it changes. */
function useCheckingOut(checkingOut: CheckingOut, id: string): boolean {
  // The snapshot is a boolean for this id, and React redraws the card when that boolean changes.
  // When `e3` joins the set, its card goes from false to true, while the card of `e4` reads false
  // before and after. `subscribe` is handed over detached from its object, so it must work without
  // `this`; a new function on each render would make React subscribe again.
  return useSyncExternalStore(checkingOut.subscribe, () => checkingOut.value.has(id));
}

/** The texts a card shows for an entry; absent parts leave only their prefixes. */
export function visitorCardTexts(entry: OneTImeVisitorLog, now: Date = new Date()) {
  // Both time texts are measured against the same `now`, which a caller can fix. Without an
  // `entryTime`, `elapsed` is undefined and the card leaves out the chip; a missing phone gives
  // "+91 " and a missing flat "Flat: ".
  return {
    name: entry.visitor?.name ?? '',
    elapsed: entry.entryTime ? getDifferenceFromNow(entry.entryTime, now) : undefined,
    overstay: overstayText(entry.entryTime, now),
    phone: `+91 ${entry.visitor?.phone ?? ''}`,
    checkedIn: checkedInText(entry.entryTime),
    flat: `Flat: ${entry.flat?.name ?? ''}`,
    reason: `Reason: ${entry.reason ?? ''}`,
  };
}

function VisitorCardView({ data, checkingOut: running, onOpen, onCheckOut }: VisitorCardProps) {
  const theme = useAppTheme();
  // The prop is renamed to `running` above so that `checkingOut` can be the boolean for this card.
  const checkingOut = useCheckingOut(running, data.id);
  // Its check-out waits for the network: greyed, with no button, until the service has it.
  const pending = useCheckOutPending(data.id);
  // Computed with the current time on each render. The card sets no timer of its own, so the
  // elapsed and overstay texts move on when something else redraws it.
  const texts = visitorCardTexts(data);
  // Shared by the card's press and by `CardName`, so both lead to the same details.
  const open = useCallback(() => onOpen(data.id), [onOpen, data.id]);
  const checkout = useCallback(() => {
    void onCheckOut(data.id);
  }, [onCheckOut, data.id]);

  // `pending` is tested before `checkingOut`: an entry in both states shows the label and no
  // spinner. The check-out button lies inside the card's own Pressable; the innermost one takes
  // the touch, so checking out does not also open the details.
  return (
    <Pressable
      testID={`visitor-card-${data.id}`}
      {...cardButtonProps(texts.name)}
      onPress={open}
      style={[
        listCardStyles.card,
        { borderColor: AppColors.cardBorder },
        // Greyed while its check-out waits; the label stands where its button would.
        pending && pendingCardStyles.card,
      ]}
    >
      <View style={card.header}>
        <CardName name={texts.name} onOpen={open} style={[card.name, { color: theme.textColor }]} />
        {texts.elapsed !== undefined ? (
          <View style={[card.chip, { borderColor: theme.primary }]}>
            <Text style={[card.chipText, { color: theme.primary }]}>{texts.elapsed}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[card.phone, { color: theme.textColor }]}>{texts.phone}</Text>
      {texts.overstay !== undefined ? <Text style={styles.overstay}>{texts.overstay}</Text> : null}
      <View style={card.row}>
        <Text style={card.checkedIn}>{texts.checkedIn}</Text>
        <Text style={[styles.flat, { color: theme.primary }]}>{texts.flat}</Text>
      </View>
      <View style={listCardStyles.band}>
        <Text style={[card.reason, styles.reason]}>{texts.reason}</Text>
        {pending ? (
          <PendingLabel text={checkOutPendingText} />
        ) : (
          <Pressable
            testID={`visitor-checkout-${data.id}`}
            accessibilityRole="button"
            accessibilityLabel={`Check out ${texts.name}`}
            disabled={checkingOut}
            accessibilityState={{ disabled: checkingOut }}
            onPress={checkout}
            hitSlop={bandButtonSlop}
            style={({ pressed }) => [
              listCardStyles.bandButton,
              styles.checkout,
              pressed && listCardStyles.pressed,
            ]}
          >
            {checkingOut ? (
              <ActivityIndicator
                accessibilityLabel="Loading"
                size="small"
                color="#FFFFFF"
                style={styles.icon}
              />
            ) : (
              <View style={styles.icon}>
                <CheckoutIcon />
              </View>
            )}
            <Text style={styles.checkoutText}>Check Out</Text>
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}

/**
 * One visitor inside now. Memoised on its record: rows whose entries did not change are not
 * redrawn when the list changes (a further page keeps the records already shown).
 */
export const VisitorCard = Object.assign(memo(VisitorCardView), { getDifferenceFromNow });

/**
 * These add to the shared card styles and must come after them in a style array, where later
 * entries win: `reason` overrides the colour of `card.reason`. The 16 by 16 `icon` box holds
 * either the icon or the spinner, so "Check Out" keeps its place when progress starts.
 */
const styles = StyleSheet.create({
  overstay: {
    ...rubik(500),
    color: errorColor,
    fontSize: 13,
    paddingHorizontal: 14,
    paddingTop: 4,
  },
  flat: { ...rubik(500), fontSize: 13, marginLeft: 8 },
  reason: { color: darkGrey },
  checkout: { backgroundColor: green },
  icon: { width: 16, height: 16, marginRight: 6 },
  checkoutText: { ...rubik(500), color: '#FFFFFF', fontSize: 13 },
});
