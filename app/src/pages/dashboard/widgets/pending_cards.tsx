import { StyleSheet, Text, View } from 'react-native';

import { argb, rubik } from '../../../app_configs/app_theme';
import { formatDate } from '../../../utils/date_time';
import { type PendingCard, pendingCards } from '../controller/pending_view';
import { PendingLabel, checkInPendingText, checkOutPendingText } from './pending_label';
import { useOutboxView } from './use_outbox_view';

const grey = argb(0xff757575);
const greyedCard = argb(0xfff2f2f2);
const greyedBand = argb(0xffe6e6e6);

function checkedInText(entryTime: string | undefined): string {
  const date = entryTime === undefined ? undefined : new Date(entryTime);
  return `Checked In: ${date && !Number.isNaN(date.getTime()) ? formatDate(date, 'hh:mm a, dd/MM/yyyy') : ''}`;
}

/** One visitor whose check-in or check-out the outbox still holds: greyed, nothing to tap. */
function PendingVisitorCard({ card }: { card: PendingCard }) {
  const { subject } = card;
  const name = subject.name.trim() === '' ? subject.phone : subject.name;
  return (
    <View testID={`pending-card-${card.key}`} style={styles.card}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.phone}>{`+91 ${subject.phone}`}</Text>
      <View style={styles.row}>
        {/* Not checked in before the service has the walk-in. */}
        <Text style={styles.checkedIn}>
          {card.kind === 'checkOut' ? checkedInText(subject.entryTime) : ''}
        </Text>
        <Text style={styles.flat}>{`Flat: ${subject.flat}`}</Text>
      </View>
      <View style={styles.band}>
        <Text style={styles.reason}>{`Reason: ${subject.reason ?? ''}`}</Text>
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
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: argb(0xffbdbdbd),
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: greyedCard,
  },
  name: { ...rubik(500), color: grey, fontSize: 16, paddingHorizontal: 14, paddingTop: 12 },
  phone: { ...rubik(400), color: grey, fontSize: 14, paddingHorizontal: 14, paddingTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  checkedIn: { ...rubik(400), color: grey, fontSize: 13, flexShrink: 1 },
  flat: { ...rubik(500), color: grey, fontSize: 13, marginLeft: 8 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: greyedBand,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  reason: { ...rubik(400), flex: 1, color: grey, fontSize: 13, marginRight: 8 },
});
