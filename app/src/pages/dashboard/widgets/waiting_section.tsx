import { StyleSheet, Text, View } from 'react-native';

import { rubik, useAppTheme } from '../../../app_configs/app_theme';
import { useObservable } from '../../../state/use_observable';
import type { WaitingVisitorsController } from '../controller/waiting_controller';
import { WaitingCard } from './waiting_card';

/**
 * "Waiting for decision", above the visitors inside: drawn only while there are entries to show,
 * in the order they came (oldest first).
 */
export function WaitingSection({ controller }: { controller: WaitingVisitorsController }) {
  const theme = useAppTheme();
  const state = useObservable(controller.state);
  const rows = state.value ?? [];
  if (rows.length === 0) return null;
  return (
    <View testID="waiting-section" style={styles.section}>
      <Text style={[styles.title, { color: theme.primary }]} accessibilityRole="header">
        Waiting for decision
      </Text>
      {rows.map((entry) => (
        <WaitingCard key={entry.id} data={entry} controller={controller} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingBottom: 8 },
  title: { ...rubik(500), fontSize: 16, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 2 },
});
