import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { cardNameOpens } from '../platform/platform_traits';

export interface CardNameProps {
  name: string;
  /** Opens what the card stands for (a visitor's details, a vehicle's). */
  onOpen: () => void;
  style: StyleProp<TextStyle>;
}

/**
 * A card's name, at most two lines at any text size. On Android the card itself is the button
 * named by it (`cardButtonProps`); in a browser the name is that button.
 */
export function CardName({ name, onOpen, style }: CardNameProps) {
  const text = (
    <Text style={style} numberOfLines={2}>
      {name}
    </Text>
  );
  if (!cardNameOpens) return text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onOpen}
      style={styles.button}
    >
      {text}
    </Pressable>
  );
}

/**
 * The accessibility props of a card that opens something, named by its visitor or vehicle. In a
 * browser the card is no tab stop of its own: it would be one more stop per card, with no role
 * or name, before the name that opens the same thing.
 */
export function cardButtonProps(name: string) {
  return cardNameOpens
    ? { tabIndex: -1 as const }
    : { accessibilityRole: 'button' as const, accessibilityLabel: name };
}

const styles = StyleSheet.create({
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
});
