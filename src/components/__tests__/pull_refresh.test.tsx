/*
 * Checks that the refresh indicator of PullRefresh turns on when a pull starts and goes off once
 * the promise from onRefresh settles, whether it resolves or rejects.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { PullRefresh } from '../pull_refresh';

describe('PullRefresh', () => {
  test.each([
    ['succeeds', (resolve: () => void) => resolve()],
    ['fails', (_resolve: () => void, reject: (error: Error) => void) => reject(new Error('offline'))],
  ])('the indicator stays until the reload %s', async (_name, finish) => {
    // The promise executor overwrites both placeholders when onRefresh runs, so the test decides
    // when the reload ends.
    let resolve = () => {};
    let reject: (error: Error) => void = () => {};
    const onRefresh = jest.fn(
      () =>
        new Promise<void>((ok, fail) => {
          resolve = ok;
          reject = fail;
        }),
    );
    render(<PullRefresh onRefresh={onRefresh} />);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The async act lets the promise callbacks run before the next assertion.
    await act(async () => finish(resolve, reject));
    expect(control().props.refreshing).toBe(false);
  });
});
