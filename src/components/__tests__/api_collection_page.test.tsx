/*
 * Exercises a collection screen through its loading, error, empty and filled views, then a
 * refreshable list and an info row rendered on their own. The collection tests answer each load by
 * hand: the harness stores one deferred promise per load, and the test settles it inside act
 * before looking at the screen. Loads are addressed by the order they start in, so index 0 is the
 * first load and index 1 the one started by a retry or a pull.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { JsonObject } from '../../lib/json';
import { useFuture } from '../../lib/use_future';
import { ApiException } from '../../services/api_messages';
import { renderPage } from '../../test/render_page';
import { ApiCollectionPage, RefreshableList } from '../api_collection_page';
import { InfoListTile } from '../page_elements';

/** Runs what the list's refresh control runs when the user pulls it down. */
function pullToRefresh(list: ReactTestInstance): void {
  // The refresh control is an element held in the list's props, so its handler is called directly
  // rather than through a fired event.
  const control = list.props.refreshControl as React.ReactElement<{ onRefresh: () => void }>;
  control.props.onRefresh();
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the compiler so. A promise settles once, so each answer needs its own
 * deferred.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A list screen whose loads are answered by the test, one deferred per load. */
function renderCollection() {
  // The harness and the test share this array by reference: a load started later by a retry or a
  // pull appears in the array the test already holds.
  const loads: Deferred<JsonObject[] | null>[] = [];
  function Harness() {
    const { state, reload } = useFuture(() => {
      const next = deferred<JsonObject[] | null>();
      loads.push(next);
      return next.promise;
    });
    return (
      <ApiCollectionPage
        testID="collection"
        title="Tugas"
        subtitle="Tugas aktif dari Velkora"
        items={state}
        onRefresh={() => reload()}
        emptyText="Belum ada tugas aktif."
        itemBuilder={(item, index) => <Text>{`${index}:${String(item.name)}`}</Text>}
      />
    );
  }
  const view = renderPage(<Harness />);
  return { ...view, loads };
}

describe('ApiCollectionPage', () => {
  test('shows the loading text while pending, then the header and one row per item in order', async () => {
    const { loads } = renderCollection();
    expect(screen.getByText('Memuat Tugas...')).toBeTruthy();
    // Settling inside an awaited act lets the promise callbacks and the render they cause finish
    // before the assertions run.
    await act(async () => loads[0].resolve([{ name: 'a' }, { name: 'b' }]));
    expect(screen.queryByText('Memuat Tugas...')).toBeNull();
    expect(screen.getByText('Tugas aktif dari Velkora')).toBeTruthy();
    expect(screen.getByText('Tugas')).toBeTruthy();
    expect(screen.getByText('0:a')).toBeTruthy();
    expect(screen.getByText('1:b')).toBeTruthy();
    expect(screen.queryByTestId('empty-card')).toBeNull();
  });

  // An ApiException is told by its bare message; another error keeps its class name in front, as
  // in `TypeError: "items" is not a list`.
  test.each([
    ['an ApiException', new ApiException('Sesi berakhir.'), 'Sesi berakhir.'],
    ['any other error', new TypeError('"items" is not a list'), 'TypeError: "items" is not a list'],
  ])('a failure with %s shows its text; "Coba Lagi" loads again', async (_name, error, text) => {
    const { loads } = renderCollection();
    await act(async () => loads[0].reject(error));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Coba Lagi'));
    // The retry starts load 1 within the press itself. That load is still pending, so the loading
    // text must be back in place of the error.
    expect(loads).toHaveLength(2);
    expect(screen.getByText('Memuat Tugas...')).toBeTruthy();
    await act(async () => loads[1].resolve([{ name: 'z' }]));
    expect(screen.getByText('0:z')).toBeTruthy();
  });

  test.each([
    ['an empty list', []],
    ['no value', null],
  ])('%s shows the header and the empty card, and can still be pulled to refresh', async (_name, value) => {
    const { loads } = renderCollection();
    await act(async () => loads[0].resolve(value));
    expect(screen.getByText('Tugas aktif dari Velkora')).toBeTruthy();
    expect(screen.getByTestId('empty-card')).toBeTruthy();
    expect(screen.getByText('Belum ada tugas aktif.')).toBeTruthy();

    // This lookup needs the list to stay mounted around the empty card; without it there would be
    // no refresh control to pull.
    await act(async () => pullToRefresh(screen.getByTestId('collection-list')));
    expect(loads).toHaveLength(2);
    expect(screen.getByText('Memuat Tugas...')).toBeTruthy();
    await act(async () => loads[1].resolve([{ name: 'baru' }]));
    expect(screen.getByText('0:baru')).toBeTruthy();
  });
});

test('the refresh indicator stays until the promise of onRefresh completes', async () => {
  const refresh = deferred<void>();
  renderPage(
    <RefreshableList
      testID="list"
      items={['a']}
      header={null}
      emptyText="-"
      renderItem={(item) => <Text>{item}</Text>}
      onRefresh={() => refresh.promise}
    />,
  );
  // Read anew at each call, because a new render brings a new control element; a value kept from
  // the first read would stay false.
  const refreshing = () => screen.getByTestId('list').props.refreshControl.props.refreshing;
  expect(refreshing()).toBe(false);
  await act(async () => pullToRefresh(screen.getByTestId('list')));
  expect(refreshing()).toBe(true);
  // Until this point the promise of onRefresh is pending, so the indicator can only be cleared by
  // its completion and not by the handler merely returning.
  await act(async () => refresh.resolve());
  expect(refreshing()).toBe(false);
});

describe('InfoListTile', () => {
  test.each([
    ['a badge', 'Besok', true],
    ['no badge', undefined, false],
  ])('with %s', (_name, badge, hasBadge) => {
    const onTap = jest.fn();
    renderPage(
      <InfoListTile
        icon="bell-ring-outline"
        color="#F59E0B"
        title="Rapat"
        subtitle="Ruang guru"
        badge={badge}
        onTap={onTap}
        testID="tile"
      />,
    );
    // Badge and chevron exclude each other: "Besok" gives a badge and no chevron, undefined the
    // reverse.
    expect(screen.queryByTestId('info-tile-badge') !== null).toBe(hasBadge);
    expect(screen.queryByTestId('info-tile-chevron') !== null).toBe(!hasBadge);
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    fireEvent.press(screen.getByText('Rapat'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('without a tap action it still shows the chevron and pressing does nothing', () => {
    renderPage(<InfoListTile icon="bell-ring-outline" color="#F59E0B" title="Info" subtitle="" />);
    expect(screen.getByTestId('info-tile-chevron')).toBeTruthy();
    expect(() => fireEvent.press(screen.getByText('Info'))).not.toThrow();
  });
});
