import { StyleSheet, Text } from 'react-native';

import { argb, rubik } from '../../../app_configs/app_theme';
import { useObservable } from '../../../state/use_observable';
import { keptLineText } from '../controller/kept_answer';
import type { VisitorsController } from '../controller/visitors_controller';

const grey = argb(0xff616161);

/**
 * "Showing the list from 10:42 AM" while the rows on screen come from the answers kept from an
 * earlier load; gone once the fresh answers have replaced them.
 */
export function KeptLine({ controller }: { controller: VisitorsController }) {
  const inside = useObservable(controller.keptAt);
  const waiting = useObservable(controller.waiting.keptAt);
  const text = keptLineText(inside, waiting);
  if (text === undefined) return null;
  return (
    <Text testID="kept-line" style={styles.line}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { ...rubik(400), color: grey, fontSize: 13, paddingHorizontal: 16, paddingBottom: 6 },
});
