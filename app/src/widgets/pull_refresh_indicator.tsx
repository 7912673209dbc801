import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app_configs/app_theme';
import { pullIndicatorHeight, pullThreshold } from '../platform/pull_gesture';
import type { PullRefresh } from '../platform/use_pull_refresh';

export interface PullRefreshIndicatorProps {
  pullRefresh: PullRefresh;
  refreshing: boolean;
  testID?: string;
}

/**
 * The indicator above a list where the list's refresh control cannot show one (the web): it
 * grows with the drag, spins once the pull is long enough, and stays while the refresh is held.
 */
export function PullRefreshIndicator({
  pullRefresh,
  refreshing,
  testID,
}: PullRefreshIndicatorProps) {
  const theme = useAppTheme();
  if (!pullRefresh.showIndicator) return null;
  const { pull } = pullRefresh;
  return (
    <View
      style={[styles.indicator, { height: pullIndicatorHeight(refreshing, pull) }]}
      testID={testID}
    >
      <ActivityIndicator
        accessibilityLabel="Loading"
        color={theme.primary}
        animating={refreshing || pull >= pullThreshold}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
