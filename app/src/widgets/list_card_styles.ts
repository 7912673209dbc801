import { StyleSheet } from 'react-native';

import { argb } from '../app_configs/app_theme';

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
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argb(0xfff2f2f2),
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  bandButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
});
