/*
 * Takes one slot through its life with a counting factory and a release log, so each check depends
 * on the state the steps before it left.
 */
import { instanceSlot } from './single_instance';

describe('instanceSlot', () => {
  test('makes the instance on first use only, keeps a replacement, and releases what it drops', () => {
    let made = 0;
    const released: string[] = [];
    const slot = instanceSlot(
      () => `made ${++made}`,
      (instance) => released.push(instance),
    );
    expect(made).toBe(0);
    expect(slot.get()).toBe('made 1');
    expect(slot.get()).toBe('made 1');

    slot.set('fake');
    expect(slot.get()).toBe('fake');
    slot.reset();
    expect(released).toEqual(['fake']);
    // The slot is already empty, so nothing is released twice.
    slot.reset();
    expect(released).toEqual(['fake']);
    expect(slot.get()).toBe('made 2');
  });
});
