import { useSyncExternalStore } from 'react';

type Listener<T> = (value: T) => void;

/** A process-wide value that screens and services can watch. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  update(change: (value: T) => T): void {
    this.set(change(this.current));
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function useObservable<T>(observable: Observable<T>): T {
  return useObservableSelection(observable, (value) => value);
}

/** One part of an observable's value: the component redraws only when that part changes. */
export function useObservableSelection<T, S>(observable: Observable<T>, select: (value: T) => S): S {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => select(observable.value),
    () => select(observable.value),
  );
}
