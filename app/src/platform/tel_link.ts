/**
 * The digits a "tel:" link may carry of a phone number: a leading "+" and the digits, nothing
 * else, so a stored number with blanks, dashes or other characters cannot change what is dialled
 * or add parameters to the link.
 */
export function dialableNumber(phone: string | undefined): string {
  const text = phone?.trim() ?? '';
  const plus = text.startsWith('+') ? '+' : '';
  return plus + text.replace(/\D/g, '');
}

/** The "tel:" link of a phone number; "tel:" alone when there is none. */
export function telLink(phone: string | undefined): string {
  return `tel:${dialableNumber(phone)}`;
}
