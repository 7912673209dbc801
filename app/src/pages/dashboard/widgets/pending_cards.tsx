import { StyleSheet, Text, View } from 'react-native';

import { argb, rubik } from '../../../app_configs/app_theme';
import { type PendingCard, pendingCards } from '../controller/pending_view';
import {
  PendingLabel,
  checkInPendingText,
  checkOutPendingText,
} from '../../../widgets/pending_label';
import { useOutboxView } from './use_outbox_view';
import {
  cardGrey as grey,
  checkedInText,
  listCardStyles,
  visitorCardStyles as lines,
} from '../../../widgets/list_card_styles';

const greyedCard = argb(0xfff2f2f2);
const greyedBand = argb(0xffe6e6e6);

/** The kept record's entry time, written as text; an unreadable one shows no time. */
function entryTimeOf(text: string | undefined): Date | undefined {
  const date = text === undefined ? undefined : new Date(text);
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** One visitor whose check-in or check-out the outbox still holds: greyed, nothing to tap. */
function PendingVisitorCard({ card }: { card: PendingCard }) {
  const { subject } = card;
  const name = subject.name.trim() === '' ? subject.phone : subject.name;
  return (
    <View testID={`pending-card-${card.key}`} style={[listCardStyles.card, styles.card]}>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={[lines.phone, styles.greyText]}>{`+91 ${subject.phone}`}</Text>
      <View style={lines.row}>
        {/* Not checked in before the service has the walk-in. */}
        <Text style={lines.checkedIn}>
          {card.kind === 'checkOut' ? checkedInText(entryTimeOf(subject.entryTime)) : ''}
        </Text>
        <Text style={styles.flat}>{`Flat: ${subject.flat}`}</Text>
      </View>
      <View style={[listCardStyles.band, styles.band]}>
        <Text style={[lines.reason, styles.greyText]}>{`Reason: ${subject.reason ?? ''}`}</Text>
        <PendingLabel text={card.kind === 'checkIn' ? checkInPendingText : checkOutPendingText} />
      </View>
    </View>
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
  card: { borderStyle: 'dashed', borderColor: argb(0xffbdbdbd), backgroundColor: greyedCard },
  name: { ...rubik(500), color: grey, fontSize: 16, paddingHorizontal: 14, paddingTop: 12 },
  greyText: { color: grey },
  flat: { ...rubik(500), color: grey, fontSize: 13, marginLeft: 8 },
  band: { backgroundColor: greyedBand },
});
