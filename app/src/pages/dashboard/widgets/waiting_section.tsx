import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { rubik, useAppTheme } from '../../../app_configs/app_theme';
import type { OutboxSubject } from '../../../api_services/outbox/outbox_record';
import { useObservable } from '../../../state/use_observable';
import { entryPendingText } from '../../../widgets/pending_label';
import { PendingCardShell } from '../../../widgets/pending_card_shell';
import { pendingPassEntries } from '../controller/pending_view';
import type { WaitingVisitorsController } from '../controller/waiting_controller';
import { useOutboxView } from './use_outbox_view';
import { WaitingCard } from './waiting_card';

/** An entry from a standing pass the service does not have yet: greyed, nothing to tap. */
function PendingPassCard({ id, subject }: { id: string; subject: OutboxSubject }) {
  return (
    <PendingCardShell
      testID={`pending-pass-${id}`}
      subject={subject}
      bandText={`Flat: ${subject.flat}`}
      pendingText={entryPendingText}
    />
  );
}

/**
 * "Waiting for decision", above the visitors inside: drawn only while there are entries to show,
 * in the order they came (oldest first), 20 a page (the next one once the section's end is in
 * view), then the entries from standing passes that wait for the network.
 */
export function WaitingSection({ controller }: { controller: WaitingVisitorsController }) {
  const theme = useAppTheme();
  const state = useObservable(controller.state);
  const rows = state.value ?? [];
  const { records, account, now } = useOutboxView();
  const pending = pendingPassEntries(records, account, now);
  if (rows.length === 0 && pending.length === 0) return null;
  // Where the section ends in the list: its next page is asked for once that is in view.
  const laidOut = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    controller.sectionLaidOut(y + height);
  };
  return (
    <View testID="waiting-section" style={styles.section} onLayout={laidOut}>
      <Text style={[styles.title, { color: theme.primary }]} accessibilityRole="header">
        Waiting for decision
      </Text>
      {rows.map((entry) => (
        <WaitingCard key={entry.id} data={entry} controller={controller} />
      ))}
      {pending.map((card) => (
        <PendingPassCard key={card.key} id={card.key} subject={card.subject} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingBottom: 8 },
  title: { ...rubik(500), fontSize: 16, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 2 },
});
