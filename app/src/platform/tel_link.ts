/** The "tel:" link of a phone number; "tel:" alone when there is none. */
export function telLink(phone: string | undefined): string {
  return `tel:${phone ?? ''}`;
}
