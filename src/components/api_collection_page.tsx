// A list screen over one pending server result, and the two pieces it is made of (the state switch
// and the pull-to-refresh list), which screens with extra elements use directly.
import React, { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '../lib/colors';
import { errorText } from '../lib/error_text';
import type { FutureState } from '../lib/use_future';
import { EmptyCard, ErrorPage, LoadingPage, PageHeader } from './page_elements';

/** Draws a pending result: the loading view, the failure view with its retry, or `children(value)`. */
export function FutureView<T>({
  state,
  loadingMessage,
  onRetry,
  children,
}: {
  state: FutureState<T>;
  loadingMessage: string;
  onRetry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (state.status === 'pending') return <LoadingPage message={loadingMessage} />;
  if (state.status === 'failed') return <ErrorPage message={errorText(state.error)} onRetry={onRetry} />;
  return <>{children(state.value)}</>;
}

/**
 * A vertical list that can always be pulled down, also when it is shorter than the screen. The
 * indicator stays until the promise of `onRefresh` completes.
 */
export function RefreshableList<T>({
  items,
  header,
  emptyText = '',
  empty,
  renderItem,
  onRefresh,
  testID,
  initialIndex = 0,
}: {
  items: readonly T[];
  header: ReactNode;
  emptyText?: string;
  /** Drawn instead of the empty card with `emptyText` when the list is empty. */
  empty?: ReactElement;
  renderItem: (item: T, index: number) => ReactElement;
  onRefresh: () => Promise<void>;
  testID?: string;
  /** The row the list opens at (its top at the top of the list); the rows above stay a scroll away. */
  initialIndex?: number;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<FlatList<T>>(null);
  const opening = useOpeningScroll(list, initialIndex);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    const done = () => {
      if (mounted.current) setRefreshing(false);
    };
    let pending: Promise<void>;
    try {
      pending = onRefresh();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(done, done);
  }, [onRefresh]);

  return (
    <FlatList
      ref={list}
      testID={testID}
      initialNumToRender={initialIndex > 0 ? initialIndex + 10 : undefined}
      onContentSizeChange={opening.onContentSizeChange}
      onScrollToIndexFailed={opening.onScrollToIndexFailed}
      onLayout={opening.onLayout}
      onScrollBeginDrag={opening.stop}
      onTouchStart={opening.stop}
      // A list of plain rows is still scrolled by keyboard in a browser.
      tabIndex={0}
      data={items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => renderItem(item, index)}
      ListHeaderComponent={<View style={styles.header}>{header}</View>}
      ListEmptyComponent={empty ?? <EmptyCard message={emptyText} />}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          testID={testID ? `${testID}-refresh` : undefined}
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    />
  );
}

/**
 * Brings row `index` to the top once the list has laid it out. Rows have no fixed height, so the list
 * knows where a row is only once it is drawn: until then the scroll is tried again, at each growth of
 * the content and a few times shortly after. The first touch of the user ends it.
 */
function useOpeningScroll<T>(list: React.RefObject<FlatList<T> | null>, index: number) {
  const done = useRef(index <= 0);
  const failed = useRef(false);
  const retries = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A tab that is not shown lays its list out with no height; the scroll waits until it is shown.
  const shown = useRef(false);
  const stop = useCallback(() => {
    done.current = true;
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const scroll = useCallback(() => {
    const attempt = () => {
      if (done.current || !list.current || !shown.current) return;
      failed.current = false;
      list.current.scrollToIndex({ index, animated: false, viewPosition: 0 });
      // The list reports a row it has not laid out yet synchronously, through the handler below.
      if (!failed.current) {
        done.current = true;
        return;
      }
      if (retries.current < openingRetries && !timer.current) {
        retries.current += 1;
        timer.current = setTimeout(() => {
          timer.current = null;
          attempt();
        }, 60);
      }
    };
    attempt();
  }, [list, index]);
  const onScrollToIndexFailed = useCallback(() => {
    failed.current = true;
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      shown.current = event.nativeEvent.layout.height > 0;
      scroll();
    },
    [scroll],
  );
  return { onContentSizeChange: scroll, onScrollToIndexFailed, onLayout, stop };
}

const openingRetries = 30;

function RowGap() {
  return <View style={styles.gap} />;
}

/**
 * A complete list screen: header, then one row per item or the empty card. The owner keeps the
 * pending result; `onRefresh` starts a new load (which shows as loading) and resolves when it is done.
 */
export function ApiCollectionPage<T>({
  title,
  subtitle,
  items,
  onRefresh,
  emptyText,
  itemBuilder,
  testID,
}: {
  title: string;
  subtitle: string;
  items: FutureState<readonly T[] | null | undefined>;
  onRefresh: () => Promise<void>;
  emptyText: string;
  itemBuilder: (item: T, index: number) => ReactElement;
  testID: string;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      <FutureView state={items} loadingMessage={`Memuat ${title}...`} onRetry={() => void onRefresh()}>
        {(value) => (
          <RefreshableList
            testID={`${testID}-list`}
            items={value ?? []}
            header={<PageHeader caption={subtitle} title={title} />}
            emptyText={emptyText}
            renderItem={itemBuilder}
            onRefresh={onRefresh}
          />
        )}
      </FutureView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  content: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 18, paddingBottom: 32 },
  header: { gap: 14, marginBottom: 14 },
  gap: { height: 10 },
});
