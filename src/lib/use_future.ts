import { useCallback, useEffect, useRef, useState } from 'react';

export type FutureState<T> =
  | { status: 'pending' }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown };

/**
 * The pending result of a screen's current load. `reload()` starts a new load, shows it as pending and
 * returns its promise (so pull-to-refresh can wait for it); a load that was superseded by a newer one
 * never overwrites the newer result.
 */
export function useFuture<T>(load: () => Promise<T>, options: { start?: boolean } = {}) {
  const { start = true } = options;
  const [state, setState] = useState<FutureState<T>>({ status: 'pending' });
  const generation = useRef(0);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback((loader?: () => Promise<T>): Promise<void> => {
    const id = ++generation.current;
    setState({ status: 'pending' });
    let promise: Promise<T>;
    try {
      promise = (loader ?? loadRef.current)();
    } catch (error) {
      promise = Promise.reject(error);
    }
    return promise.then(
      (value) => {
        if (mounted.current && id === generation.current) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (mounted.current && id === generation.current) setState({ status: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (start) void run();
    return () => {
      mounted.current = false;
    };
    // The first load starts once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, reload: run };
}

export type Future<T> = ReturnType<typeof useFuture<T>>;
