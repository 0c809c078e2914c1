// Work on one write target (a lesson on a date, an assessment) runs one piece after the other.

/** Runs work one after the other per target; different targets do not wait for each other. */
export class TargetLocks {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(target: string | null, work: () => Promise<T>): Promise<T> {
    if (target === null) return work();
    const before = this.tails.get(target) ?? Promise.resolve();
    let release: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => done);
    this.tails.set(target, tail);
    await before;
    try {
      return await work();
    } finally {
      release();
      if (this.tails.get(target) === tail) this.tails.delete(target);
    }
  }
}
