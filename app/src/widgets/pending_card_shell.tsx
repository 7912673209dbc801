import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { OutboxSubject } from '../api_services/outbox/outbox_record';
import { PendingLabel } from './pending_label';
import { listCardStyles, pendingCardStyles, visitorCardStyles as lines } from './list_card_styles';

export interface PendingCardShellProps {
  testID: string;
  /** The visitor as the kept action names them. */
  subject: OutboxSubject;
  /** The band's text, where a listed card has its reason. */
  bandText: string;
  /** What stands where the band's button would. */
  pendingText: string;
  /** Lines between the phone and the band. */
  children?: ReactNode;
}

/**
 * The card of a visitor whose kept action the service does not have yet, greyed, nothing to tap:
 * the name (the phone when the visitor has none), the phone, `children`, then the band with the
 * pending label.
 */
export function PendingCardShell({
  testID,
  subject,
  bandText,
  pendingText,
  children,
}: PendingCardShellProps) {
  const name = subject.name.trim() === '' ? subject.phone : subject.name;
  return (
    <View testID={testID} style={[listCardStyles.card, pendingCardStyles.card]}>
      <Text style={pendingCardStyles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={[lines.phone, pendingCardStyles.greyText]}>{`+91 ${subject.phone}`}</Text>
      {children}
      <View style={[listCardStyles.band, pendingCardStyles.band]}>
        <Text style={[lines.reason, pendingCardStyles.greyText]}>{bandText}</Text>
        <PendingLabel text={pendingText} />
      </View>
    </View>
  );
}
