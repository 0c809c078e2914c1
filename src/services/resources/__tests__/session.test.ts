/*
 * Fixes how the signed-in user, the school's branding and the app release are read from the wire.
 * The user's flags and the release's available member demand JSON true, so 1 or 'true' leaves them
 * off. Missing members fall back to null or a default, but a published release with an unreadable
 * version code is an error.
 */
import { decodeAppRelease, decodeBranding, decodeSessionUser } from '../session';

describe('session decoders', () => {
  test.each([
    [
      'a homeroom teacher',
      { id: 7, name: 'Budi', role: 'guru', is_homeroom: true, can_teach: true, homeroom_class_name: 'X-1' },
      {
        name: 'Budi',
        role: 'guru',
        subtitle: null,
        homeroomClassName: 'X-1',
        isHomeroom: true,
        canTeach: true,
      },
    ],
    [
      'flags that are not JSON true',
      { is_homeroom: 1, can_teach: 'true', name: '', subtitle: 'Guru IPA' },
      {
        name: '',
        role: null,
        subtitle: 'Guru IPA',
        homeroomClassName: null,
        isHomeroom: false,
        canTeach: false,
      },
    ],
    [
      'nulls',
      { name: null, role: null, homeroom_class_name: null },
      { name: null, role: null, subtitle: null, homeroomClassName: null, isHomeroom: false, canTeach: false },
    ],
  ])('%s', (_case, wire, expected) => {
    // The result is kept in a variable because it is checked twice: once by content, and once for
    // the identity of its record.
    const user = decodeSessionUser(wire);
    // An empty name stays empty while a missing or null one becomes null, so callers can tell the
    // two apart.
    expect(user).toEqual({ ...expected, record: wire });
    // The record is the server's own, for the screens that still read it.
    expect(user.record).toBe(wire);
  });

  test('branding falls back per member', () => {
    // Two members are sent and two are missing: the given ones must survive while the others take
    // their own defaults.
    expect(decodeBranding({ nama_aplikasi: 'Sekolahku', logo_sekolah: 'a.png' })).toEqual({
      appName: 'Sekolahku',
      schoolName: 'Sekolah',
      appLogo: '',
      schoolLogo: 'a.png',
    });
  });

  test.each([
    [
      'a published release',
      {
        available: true,
        version_name: '1.2.0',
        version_code: '12.7',
        download_url: 'https://x.test/a.apk',
        release_notes: 'Baru',
      },
      {
        available: true,
        versionName: '1.2.0',
        versionCode: 12,
        downloadUrl: 'https://x.test/a.apk',
        releaseNotes: 'Baru',
      },
    ],
    [
      'no release',
      { available: 1, version_code: 'x' },
      { available: false, versionName: '', versionCode: 0, downloadUrl: null, releaseNotes: '' },
    ],
    [
      'a release without a code',
      { available: true, version_code: null },
      { available: true, versionName: '', versionCode: 0, downloadUrl: null, releaseNotes: '' },
    ],
  ])('%s', (_case, wire, expected) => {
    // A version code in text is cut to a whole number, '12.7' giving 12. An unreadable 'x' is
    // tolerated as 0 when nothing is published, and so is a null code on a published release.
    expect(decodeAppRelease(wire)).toEqual(expected);
  });

  test.each([['x'], [''], ['  '], [{}]])('a published release whose code is %p cannot be read', (code) => {
    // With available set to true, empty or blank text is refused like 'x'; only null or a missing
    // code may stand for 0.
    expect(() => decodeAppRelease({ available: true, version_code: code })).toThrow(TypeError);
  });
});
