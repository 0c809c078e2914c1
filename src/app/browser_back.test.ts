import type { NavigationState } from '@react-navigation/native';
import { BrowserBackSync } from './browser_back';

/** A browser history of entries (depths) with a cursor; `go` reports the entry it lands on. */
function fakeHistory() {
  const entries = [0];
  let index = 0;
  const listeners: ((depth: number) => void)[] = [];
  return {
    entries,
    get index() {
      return index;
    },
    push(depth: number) {
      entries.splice(index + 1, entries.length, depth);
      index += 1;
    },
    go(delta: number) {
      index += delta;
      for (const listener of listeners) listener(entries[index]);
    },
    listen(listener: (depth: number) => void) {
      listeners.push(listener);
      return () => undefined;
    },
    /** The browser's own back or forward button. */
    press(delta: number) {
      this.go(delta);
    },
  };
}

const stack = (...names: string[]) =>
  ({ routes: names.map((name) => ({ name })) }) as unknown as NavigationState;

function setUp() {
  const history = fakeHistory();
  const popped: number[] = [];
  let routes = ['Shell'];
  const sync = new BrowserBackSync(history, (count) => {
    popped.push(count);
    routes = routes.slice(0, routes.length - count);
    sync.stateChanged(stack(...routes));
  });
  history.listen((depth) => sync.moved(depth));
  const navigate = (...next: string[]) => {
    routes = next;
    sync.stateChanged(stack(...routes));
  };
  return { history, popped, navigate, routes: () => routes };
}

describe('browser back', () => {
  test('a pushed page adds an entry and the browser back button closes it', () => {
    const { history, popped, navigate, routes } = setUp();
    navigate('Shell', 'TeacherServices');
    expect(history.entries).toEqual([0, 1]);
    history.press(-1);
    expect(popped).toEqual([1]);
    expect(routes()).toEqual(['Shell']);
    expect(history.index).toBe(0);
  });

  test('an in-app back consumes its entry, so forward does not bring the page back', () => {
    const { history, popped, navigate } = setUp();
    navigate('Shell', 'TeacherServices', 'TeacherServiceList');
    expect(history.index).toBe(2);
    navigate('Shell', 'TeacherServices');
    expect(history.index).toBe(1);
    history.press(1);
    expect(history.index).toBe(1);
    expect(popped).toEqual([]);
  });

  test('sign-out (a reset to one screen) goes back over every entry', () => {
    const { history, navigate } = setUp();
    navigate('Shell', 'NilaiHarian');
    navigate('Login');
    expect(history.index).toBe(0);
  });
});
