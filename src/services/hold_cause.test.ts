/*
 * Pins down the order in which holdCauseOf picks one cause, the wording of waitingSinceText at its
 * unit borders, and the base64 helpers of the seal library. The cause cases lay a few changed
 * facts over a calm baseline and compare only the kind that comes out. Most of them make two or
 * more facts true at once, so moving a check in holdCauseOf shows up as a wrong winner.
 */
import { bytesToBase64, base64ToBytes } from '../lib/passphrase_seal';
import { holdCauseOf, waitingSinceText, type HoldFacts } from './hold_cause';

/**
 * With these facts holdCauseOf runs through all its checks and returns null, so each case names
 * only what differs from them.
 */
const calm: HoldFacts = {
  connected: true,
  failure: null,
  storageFull: false,
  clockWrong: false,
  waitingForWifi: 0,
  backgroundHeld: false,
};

describe('holdCauseOf: the one cause, when several hold', () => {
  test.each<[string, Partial<HoldFacts>, string | null]>([
    ['nothing known', {}, null],
    [
      'an ended session over everything else',
      { failure: { kind: 'session' }, connected: false, storageFull: true },
      'session',
    ],
    ['a sign-in page over a wrong clock', { failure: { kind: 'portal' }, clockWrong: true }, 'portal'],
    ['no connection over a full storage', { connected: false, storageFull: true }, 'offline'],
    [
      'a full storage over a refusal',
      { storageFull: true, failure: { kind: 'refused', message: 'x' } },
      'storage',
    ],
    [
      'a wrong clock over an unreachable server',
      { clockWrong: true, failure: { kind: 'unreachable' } },
      'clock',
    ],
    [
      'a refusal over a wrong clock (the server answered)',
      { clockWrong: true, failure: { kind: 'refused', message: 'x' } },
      'refused',
    ],
    ['an unreachable server reads as no connection', { failure: { kind: 'unreachable' } }, 'offline'],
    [
      'a refusal over the saver',
      { waitingForWifi: 1, failure: { kind: 'refused', message: 'x' } },
      'refused',
    ],
    ['the saver over battery optimisation', { waitingForWifi: 2, backgroundHeld: true }, 'saver'],
    ['battery optimisation alone', { backgroundHeld: true }, 'battery'],
  ])('%s', (_name, facts, kind) => {
    // An absent cause becomes null here, which lets the first case share the table with the
    // others.
    expect(holdCauseOf({ ...calm, ...facts })?.kind ?? null).toBe(kind);
  });
});

test.each([
  [0, 'sejak kurang dari 1 menit'],
  [59_999, 'sejak kurang dari 1 menit'],
  [5 * 60_000, 'sejak 5 menit'],
  [59 * 60_000, 'sejak 59 menit'],
  [60 * 60_000, 'sejak 1 jam'],
  [23 * 3_600_000 + 59 * 60_000, 'sejak 23 jam'],
  [3 * 86_400_000 + 5, 'sejak 3 hari'],
  [-5_000, 'sejak kurang dari 1 menit'],
])('waitingSinceText(%p) is %p', (ms, text) => {
  // Units are rounded down: 59,999 ms is still under a minute, and 23 h 59 min gives 23 hours. A
  // negative wait counts as zero.
  expect(waitingSinceText(ms)).toBe(text);
});

test('base64 round-trips every length and refuses what is not base64', () => {
  // Lengths 0 to 6 meet each remainder of division by three, so every padding form occurs.
  for (let length = 0; length < 7; length += 1) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  }
  expect(bytesToBase64(new TextEncoder().encode('Ma'))).toBe('TWE=');
  expect(() => base64ToBytes('TW E=')).toThrow(SyntaxError);
  expect(() => base64ToBytes('TWE')).toThrow(SyntaxError);
});
