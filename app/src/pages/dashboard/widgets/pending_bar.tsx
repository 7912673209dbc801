/*
 * Draws one tappable line that sums up the outbox. The outbox view supplies the records, the
 * session and the time of the drawing; pendingBar turns them into a text and a refused flag, and
 * the flag picks the colours. The view's own timer draws the bar later when a waiting action was
 * still too young.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, argb, rubik } from '../../../app_configs/app_theme';
import { RouteNames } from '../../../app_configs/route_names';
import { Navigation } from '../../../platform/navigation';
import { pendingBar } from '../controller/pending_view';
import { useOutboxView } from './use_outbox_view';

const waitingBackground = argb(0xfffff3e0);
const waitingText = argb(0xff8a4b00);
const errorBackground = argb(0xffffebee);
const errorText = AppColors.redDark;

function openPendingActions(): void {
  void Navigation.toNamed(RouteNames.pendingActions);
}

/**
 * Above the list while actions wait for the network or were refused; opens "Pending actions".
 * Nothing shows while every action goes through at once.
 */
export function PendingActionsBar() {
  const { records, session, now } = useOutboxView();
  // Age counts as well as the records: a check-out waiting for 500 ms gives no bar yet, while one
  // waiting for 60 s in the guard's complex gives "1 action waiting for the network".
  const bar = pendingBar(records, session, now);
  if (!bar) return null;
  return (
    <Pressable
      testID="pending-bar"
      accessibilityRole="button"
      accessibilityHint="Opens Pending actions"
      onPress={openPendingActions}
      style={[styles.bar, { backgroundColor: bar.refused ? errorBackground : waitingBackground }]}
    >
      <Text style={[styles.text, { color: bar.refused ? errorText : waitingText }]}>
        {bar.text}
      </Text>
      <Text style={[styles.chevron, { color: bar.refused ? errorText : waitingText }]}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 8,
  },
  text: { ...rubik(500), flex: 1, fontSize: 14 },
  chevron: { ...rubik(500), fontSize: 22, marginLeft: 8 },
});
