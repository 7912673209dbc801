import type { OneTImeVisitorLog } from '../data_models/onetime_visitor_log';

/**
 * Who a done action names: the name, else the phone as the screens show it, else "Visitor", so a
 * toast never starts with a blank.
 */
export function visitorLabel(name: string | undefined, phone: string | undefined): string {
  const trimmedName = name?.trim() ?? '';
  if (trimmedName !== '') return trimmedName;
  const trimmedPhone = phone?.trim() ?? '';
  if (trimmedPhone !== '') return `+91 ${trimmedPhone}`;
  return 'Visitor';
}

function entryLabel(entry: OneTImeVisitorLog | undefined): string {
  return visitorLabel(entry?.visitor?.name, entry?.visitor?.phone);
}

/** The toasts that tell the guard the service accepted a gate action. */
export const GateMessages = {
  checkedOut: (entry: OneTImeVisitorLog | undefined) => `${entryLabel(entry)} checked out`,
  allowed: (entry: OneTImeVisitorLog | undefined) => `${entryLabel(entry)} allowed in`,
  denied: (entry: OneTImeVisitorLog | undefined) => `${entryLabel(entry)} denied entry`,
  checkedIn: (name: string, phone: string, flatName: string | undefined) => {
    const label = visitorLabel(name, phone);
    const flat = flatName?.trim() ?? '';
    return flat === '' ? `${label} checked in` : `${label} checked in to ${flat}`;
  },
};
