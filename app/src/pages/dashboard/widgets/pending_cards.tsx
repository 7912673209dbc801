import { StyleSheet, Text, View } from 'react-native';

import { rubik } from '../../../app_configs/app_theme';
import { type PendingCard, pendingCards } from '../controller/pending_view';
import { checkInPendingText, checkOutPendingText } from '../../../widgets/pending_label';
import { PendingCardShell } from '../../../widgets/pending_card_shell';
import { useOutboxView } from './use_outbox_view';
import {
  cardGrey as grey,
  checkedInText,
  visitorCardStyles as lines,
} from '../../../widgets/list_card_styles';

/** The kept record's entry time, written as text; an unreadable one shows no time. */
function entryTimeOf(text: string | undefined): Date | undefined {
  const date = text === undefined ? undefined : new Date(text);
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** One visitor whose check-in or check-out the outbox still holds: greyed, nothing to tap. */
function PendingVisitorCard({ card }: { card: PendingCard }) {
  const { subject } = card;
  return (
    <PendingCardShell
      testID={`pending-card-${card.key}`}
      subject={subject}
      bandText={`Reason: ${subject.reason ?? ''}`}
      pendingText={card.kind === 'checkIn' ? checkInPendingText : checkOutPendingText}
    >
      <View style={lines.row}>
        {/* Not checked in before the service has the walk-in. */}
        <Text style={lines.checkedIn}>
          {card.kind === 'checkOut' ? checkedInText(entryTimeOf(subject.entryTime)) : ''}
        </Text>
        <Text style={styles.flat}>{`Flat: ${subject.flat}`}</Text>
      </View>
    </PendingCardShell>
  );
}

/**
 * At the top of the dashboard's list, above its rows or its status view: what the guard did that
 * the service does not have yet, so a reload that fails hides none of it.
 */
export function PendingCards({ listed }: { listed: ReadonlySet<string> }) {
  const { records, account, now } = useOutboxView();
  const cards = pendingCards(records, account, listed, now);
  if (cards.length === 0) return null;
  return (
    <View testID="pending-cards">
      {cards.map((card) => (
        <PendingVisitorCard key={card.key} card={card} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  flat: { ...rubik(500), color: grey, fontSize: 13, marginLeft: 8 },
});
