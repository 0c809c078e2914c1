// Pull-to-refresh whose indicator stays until the reload has finished.
import React, { useState } from 'react';
import { RefreshControl } from 'react-native';
import { colors } from '../lib/colors';

/** Give it as a scroll view's refreshControl; the props the scroll view adds pass through. */
export function PullRefresh({ onRefresh, ...rest }: { onRefresh: () => Promise<unknown> }) {
  const [refreshing, setRefreshing] = useState(false);
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing}
      colors={[colors.primary]}
      tintColor={colors.primary}
      onRefresh={() => {
        setRefreshing(true);
        const done = () => setRefreshing(false);
        onRefresh().then(done, done);
      }}
    />
  );
}
