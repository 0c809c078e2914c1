import { useCallback, useEffect, useRef, useState } from 'react';

export type FutureState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

function invoke<T>(loader: () => Promise<T>): Promise<T> {
  try {
    return loader();
  } catch (error) {
    return Promise.reject(error);
  }
}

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
  useEffect(() => {
    loadRef.current = load;
  });

  const settle = useCallback((promise: Promise<T>): Promise<void> => {
    const id = ++generation.current;
    return promise.then(
      (value) => {
        if (mounted.current && id === generation.current) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (mounted.current && id === generation.current) setState({ status: 'failed', error });
      },
    );
  }, []);

  const reload = useCallback(
    (loader?: () => Promise<T>): Promise<void> => {
      setState({ status: 'pending' });
      return settle(invoke(loader ?? loadRef.current));
    },
    [settle],
  );

  useEffect(() => {
    mounted.current = true;
    // The first load starts once, when the screen is created; the state is already pending.
    if (start) void settle(invoke(loadRef.current));
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, reload };
}
