import { GateMessages, visitorLabel } from '../../utils/gate_messages';
import { TOO_OLD_TEXT } from './outbox';
import type { OutboxRecord } from './outbox_record';

/** Who the action is about: the name, or the phone when the name is missing. */
function who(record: OutboxRecord): string {
  const name = record.subject.name.trim();
  return name === '' ? record.subject.phone : name;
}

/** The row of "Pending actions": what the action is. */
export function actionTitle(record: OutboxRecord): string {
  switch (record.action) {
    case 'checkOut':
      return `Check out ${who(record)}`;
    case 'allow':
      return `Allow Entry ${who(record)}`;
    case 'deny':
      return `Deny Entry ${who(record)}`;
    case 'walkIn':
      return `Walk-in ${who(record)} to ${record.subject.flat}`;
    case 'passEntry':
      return `Standing pass ${who(record)} to ${record.subject.flat}`;
  }
}

/** What another guard's action is, and nothing of whom it is about. */
export function actionKind(record: OutboxRecord): string {
  switch (record.action) {
    case 'checkOut':
      return 'Check out';
    case 'allow':
      return 'Allow Entry';
    case 'deny':
      return 'Deny Entry';
    case 'walkIn':
      return 'Walk-in';
    case 'passEntry':
      return 'Visitor pass';
  }
}

/** The row's state, as the signed-in guard (`account`) sees it. */
export function actionStateText(record: OutboxRecord, account: string | undefined): string {
  if (record.account !== account) return 'Belongs to another guard';
  if (record.tooOld) return TOO_OLD_TEXT;
  if (record.state === 'refused') return `Refused: ${record.refusal ?? ''}`;
  if (record.state === 'sending') return 'Sending';
  return 'Waiting for the network';
}

/**
 * The toast once an action that waited has reached the service, as it would have said at once:
 * the gate's own success texts, naming the visitor as they do.
 */
export function landedText(record: OutboxRecord): string {
  const { name, phone, flat } = record.subject;
  switch (record.action) {
    case 'checkOut':
      return `${visitorLabel(name, phone)} checked out`;
    case 'allow':
      return `${visitorLabel(name, phone)} allowed in`;
    case 'deny':
      return `${visitorLabel(name, phone)} denied entry`;
    case 'walkIn':
      return GateMessages.checkedIn(name, phone, flat);
    case 'passEntry':
      return `${visitorLabel(name, phone)} is waiting for your decision`;
  }
}

export { savedForLaterText, signOutWarning } from './outbox_notices';

/** The question before one of the guard's waiting actions is taken back. */
export const cancelQuestion = {
  title: '',
  message: 'This action will not be sent.',
  confirmLabel: 'Cancel action',
  cancelLabel: 'Keep',
};

/** The question before another guard's action goes as the signed-in guard's. */
export const sendAsMineQuestion = {
  title: '',
  message: 'Send this action as yours?',
  confirmLabel: 'Send',
  cancelLabel: 'Keep',
};
