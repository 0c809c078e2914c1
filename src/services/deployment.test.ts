/*
 * Checks how a deployment key, an origin and a build profile become a build's server addresses.
 * The tables pass their inputs straight to the pure functions, so they need no environment. The
 * last block covers the values read from process.env: it sets the variables, loads a separate copy
 * of the module and reads its getters before the environment is put back. That order matters
 * because the getters read the environment on access, not on import.
 */
import { assetUrlUnder, deploymentFor, resolveBaseUrl, webRootOf } from './deployment';

describe('deploymentFor', () => {
  test.each([
    ['kalinda', 'kalinda', '/velkora/api/mobile', 'Velkora Kalinda'],
    ['KaLinDa', 'kalinda', '/velkora/api/mobile', 'Velkora Kalinda'],
    ['SORENA', 'sorena', '/ravik/api/mobile', 'Sorena'],
    ['delmarosa', 'delmarosa', '/velkora/api/mobile', 'Velkora Delmarosa'],
    ['sekolah-lain', 'delmarosa', '/velkora/api/mobile', 'Velkora Delmarosa'],
    [undefined, 'kalinda', '/velkora/api/mobile', 'Velkora Kalinda'],
  ])('%p selects the %s row', (key, expectedKey, apiPath, appTitle) => {
    expect(deploymentFor(key)).toMatchObject({ key: expectedKey, apiPath, appTitle });
  });
});

describe('resolveBaseUrl', () => {
  const kalinda = deploymentFor('kalinda');
  const sorena = deploymentFor('sorena');

  // An empty origin counts as not given, just like undefined, and the release flag then picks the
  // default. Key 'x' is unknown and gives the Delmarosa row, whose own server is not used because
  // an origin was passed.
  test.each([
    [
      'development without origin uses the demo server',
      kalinda,
      undefined,
      false,
      'http://localhost:8787/velkora/api/mobile',
    ],
    [
      'given origin, trailing slashes removed',
      sorena,
      'https://school.example:8443//',
      false,
      'https://school.example:8443/ravik/api/mobile',
    ],
    [
      'release without origin uses the deployment server',
      kalinda,
      '',
      true,
      'https://kalinda.velkora.sch.id/velkora/api/mobile',
    ],
    [
      'release with an https origin',
      deploymentFor('x'),
      'https://c.example',
      true,
      'https://c.example/velkora/api/mobile',
    ],
  ])('%s', (_name, deployment, origin, release, expected) => {
    expect(resolveBaseUrl({ deployment, origin, release })).toBe(expected);
  });

  test.each([
    ['release refuses plain http', 'http://school.example', true, /https only/],
    ['an origin without scheme', 'school.example', false, /scheme, host/],
    ['an origin with a path', 'https://school.example/api', false, /scheme, host/],
  ])('%s', (_name, origin, release, message) => {
    expect(() => resolveBaseUrl({ deployment: kalinda, origin, release })).toThrow(message);
  });
});

// The suffix is cut only at the end of the address, so the '/v2' row comes back whole.
test.each([
  ['https://a.example/velkora/api/mobile', 'https://a.example/velkora'],
  ['https://a.example/velkora/api/mobile/', 'https://a.example/velkora'],
  ['https://a.example/velkora/api/mobile/v2', 'https://a.example/velkora/api/mobile/v2'],
])('webRootOf(%s) is %s', (baseUrl, expected) => {
  expect(webRootOf(baseUrl)).toBe(expected);
});

describe('assetUrlUnder', () => {
  const root = 'https://a.example/velkora';

  test.each(['http://cdn.example/logo.png', 'https://cdn.example/logo.png'])(
    'keeps the full address %s',
    (url) => {
      expect(assetUrlUnder(root, url)).toBe(url);
    },
  );

  test('leading slashes do not change the address', () => {
    expect(assetUrlUnder(root, '//images/icons/icon.png')).toBe(
      'https://a.example/velkora/images/icons/icon.png',
    );
    expect(assetUrlUnder(root, 'images/icons/icon.png')).toBe(
      'https://a.example/velkora/images/icons/icon.png',
    );
  });
});

describe('this build', () => {
  const saved = { ...process.env };
  // loadWith changes process.env in place, so a new copy of the saved values goes back after each
  // test; assigning `saved` itself would let the next test change it.
  afterEach(() => {
    process.env = { ...saved };
  });

  function loadWith(env: Record<string, string | undefined>): typeof import('./deployment') {
    // Undefined deletes the variable, so a value set on the machine that runs the tests cannot
    // leak into the case.
    for (const [name, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    let loaded: typeof import('./deployment') | undefined;
    // A fresh copy of the module, so its first-use values come from this environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./deployment');
    });
    return loaded!;
  }

  test('reads the key and origin from the build environment', () => {
    const { buildDeployment, assetUrl } = loadWith({
      EXPO_PUBLIC_DEPLOYMENT_KEY: 'Sorena',
      EXPO_PUBLIC_SERVER_ORIGIN: 'https://sorena.example/',
      EXPO_PUBLIC_RELEASE: '1',
    });
    expect(buildDeployment.appTitle).toBe('Sorena');
    expect(buildDeployment.baseUrl).toBe('https://sorena.example/ravik/api/mobile');
    expect(assetUrl('/uploads/a.jpg')).toBe('https://sorena.example/ravik/uploads/a.jpg');
  });

  test('a release build with a plain http origin fails on first use, not on import', () => {
    const { buildDeployment } = loadWith({
      EXPO_PUBLIC_DEPLOYMENT_KEY: undefined,
      EXPO_PUBLIC_SERVER_ORIGIN: 'http://kalinda.example',
      EXPO_PUBLIC_RELEASE: '1',
    });
    // The title depends on the key alone, so it can be read despite the bad origin; the origin is
    // checked when baseUrl is asked for.
    expect(buildDeployment.appTitle).toBe('Velkora Kalinda');
    expect(() => buildDeployment.baseUrl).toThrow(/https only/);
  });
});
