// The one hook by which screens read: a resource's typed result as a pending future.
import { useCallback, useRef } from 'react';
import { useFuture } from '../../lib/use_future';
import { read, type Resource } from './resource';

/**
 * The pending result of reading `resource` with `params`, started when the screen is created.
 * `reload()` reads again with the same parameters, `reload(next)` with new ones (which later
 * reloads keep); it returns the promise, so pull-to-refresh can wait for it.
 */
export function useResource<P, T>(resource: Resource<P, T>, params: P, options: { start?: boolean } = {}) {
  const current = useRef(params);
  const future = useFuture(() => read(resource, current.current), options);
  const { reload: reloadFuture } = future;
  const reload = useCallback(
    (next?: P): Promise<void> => {
      if (next !== undefined) current.current = next;
      return reloadFuture(() => read(resource, current.current));
    },
    [reloadFuture, resource],
  );
  return { state: future.state, reload };
}
