// The bundler's rules for Paper (metro.config.js, babel.config.js) rest on facts about the installed
// libraries; an upgrade that breaks one of them fails here rather than in a release bundle.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { colors } from '../../src/lib/colors';
import { appTheme } from '../../src/lib/theme';

/**
 * Resolving `package.json` gives the folder of the installed Paper, and the file checks below join
 * their paths to it.
 */
const paperRoot = dirname(require.resolve('react-native-paper/package.json'));
/**
 * Looked up from Paper's own folder, so a copy of `color` nested under Paper is found before the
 * app's. `requireActual` bypasses any Jest mock.
 */
const paperColor = jest.requireActual(require.resolve('color', { paths: [paperRoot] }));
/**
 * Looked up from the project root instead, as the app's own code would find it.
 */
const sharedColor = jest.requireActual(require.resolve('color', { paths: [join(__dirname, '..', '..')] }));
const paperMappings = (tree: 'web' | 'native') => jest.requireActual(`../paper_mappings_${tree}.js`);

describe('bundler rules for Paper', () => {
  // Theme entries that are not strings are dropped, because each call below starts from a single
  // colour string.
  const inputs = [
    ...Object.values(appTheme.colors).filter((value): value is string => typeof value === 'string'),
    ...Object.values(colors),
    'white',
    'black',
    'transparent',
  ];
  type Color = {
    alpha(value: number): Color;
    fade(value: number): Color;
    lighten(value: number): Color;
    darken(value: number): Color;
    mix(other: Color, weight: number): Color;
    rgb(): { string(): string };
    hex(): string;
    isLight(): boolean;
  };
  // Each call ends in a string, so results from two separate copies of the library can be compared
  // by value.
  const calls: [string, (make: (input: string) => Color, input: string) => string][] = [
    ['alpha', (make, input) => make(input).alpha(0.12).rgb().string()],
    ['fade', (make, input) => make(input).fade(0.38).rgb().string()],
    ['lighten', (make, input) => make(input).lighten(0.2).rgb().string()],
    ['darken', (make, input) => make(input).darken(0.4).rgb().string()],
    ['mix', (make, input) => make(input).mix(make('white'), 0.08).hex()],
    ['isLight', (make, input) => String(make(input).isLight())],
  ];

  test.each(calls)('the shared colour library gives what Paper’s own gives: %s', (_, call) => {
    // The input sits in both arrays so that a failure names the colour that differs.
    for (const input of inputs)
      expect([input, call(sharedColor, input)]).toEqual([input, call(paperColor, input)]);
  });

  test('Paper’s shadow reads only black from its old colour table', () => {
    for (const file of ['src/styles/shadow.tsx', 'lib/module/styles/shadow.js']) {
      const source = readFileSync(join(paperRoot, file), 'utf8');
      // With no match at all the set is empty, so the test also fails if Paper stops using the
      // table or renames it.
      expect([...new Set(source.match(/MD2Colors\.\w+/g))]).toEqual(['MD2Colors.black']);
    }
  });

  test.each(['web', 'native'] as const)('every file the %s import table names exists', (tree) => {
    const { index, mappings } = paperMappings(tree);
    const paths = [index, ...Object.values(mappings as Record<string, { path: string }>).map((m) => m.path)];
    // A path may name a file with or without its extension, or a folder; the empty suffix accepts
    // folders and full file names.
    const missing = paths.filter(
      (path) => !['', '.js', '.ts', '.tsx'].some((ext) => existsSync(join(paperRoot, `${path}${ext}`))),
    );
    expect(missing).toEqual([]);
  });
});
