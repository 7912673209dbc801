import { StyleSheet } from 'react-native';

import { AppColors, argb, rubik } from '../app_configs/app_theme';
import { formatDate } from '../utils/date_time';
import { minTouchSize, touchSlop } from './touch_area';

/** The band's button ("Check Out", "Call Owner") is drawn 32 high; it takes taps over 48. */
const bandButtonHeight = 32;
export const bandButtonSlop = touchSlop(minTouchSize, bandButtonHeight);

/** The frame the cards of the paged lists share: the card, its grey band and the band's button. */
export const listCardStyles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  // A word too long to break (a reason at large text) would push the button out of the card:
  // the button moves to a line of its own, at the right, instead.
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: argb(0xfff2f2f2),
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  bandButton: {
    flexDirection: 'row',
    alignItems: 'center',
    // Grows with large text; never shorter than drawn at the normal size.
    minHeight: bandButtonHeight,
    minWidth: minTouchSize,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45, elevation: 0 },
});

export const cardGrey = AppColors.secondaryText;

/**
 * A card whose action the service does not have yet: greyed without fading (its texts keep their
 * contrast), with a dashed border.
 */
export const pendingCardStyles = StyleSheet.create({
  card: {
    borderStyle: 'dashed',
    borderColor: argb(0xffbdbdbd),
    backgroundColor: argb(0xfff2f2f2),
  },
  band: { backgroundColor: argb(0xffe6e6e6) },
  name: { ...rubik(500), color: cardGrey, fontSize: 16, paddingHorizontal: 14, paddingTop: 12 },
  greyText: { color: cardGrey },
});

/** The lines the dashboard's visitor cards share (inside now, waiting, pending). */
export const visitorCardStyles = StyleSheet.create({
  // At large text sizes the time chip moves under the name rather than squeezing it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
    paddingHorizontal: 14,
    paddingTop: 12,
  },
  name: { ...rubik(500), flexGrow: 1, flexShrink: 1, flexBasis: 'auto', fontSize: 16 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { ...rubik(500), fontSize: 12 },
  phone: { ...rubik(400), fontSize: 14, paddingHorizontal: 14, paddingTop: 4 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 4,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  checkedIn: { ...rubik(400), color: cardGrey, fontSize: 13, flexShrink: 1 },
  reason: { ...rubik(400), flex: 1, fontSize: 13, marginRight: 8 },
});

/** "Checked In: " and the entry time; the prefix alone when there is none. */
export function checkedInText(entryTime: Date | undefined): string {
  return `Checked In: ${entryTime ? formatDate(entryTime, 'hh:mm a, dd/MM/yyyy') : ''}`;
}
