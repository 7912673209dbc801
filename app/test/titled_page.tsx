import { StyleSheet, Text, View } from 'react-native';

import { rubik, useAppTheme } from '../src/app_configs/app_theme';
import { GradientAppBar } from '../src/widgets/gradient_app_bar';

export interface PlaceholderPageProps {
  title: string;
}

/** A plain titled screen, for testing the shell apart from the real screens. */
export function PlaceholderPage({ title }: PlaceholderPageProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]} testID="placeholder-page">
      <GradientAppBar title={title} />
      <View style={styles.body}>
        <Text style={[styles.text, { color: theme.textColor }]}>{title}</Text>
      </View>
    </View>
  );
}

/** A screen component that shows the placeholder under the given title. */
export function placeholderPage(title: string) {
  function Placeholder() {
    return <PlaceholderPage title={title} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...rubik(500), fontSize: 18 },
});

// Stand-ins for the screens later work builds; the route table imports each one on its own line.
