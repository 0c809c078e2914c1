/*
 * Runs BrowserBackSync against in-memory browser histories, so a case can compare the history's
 * entries and cursor with the routes and overlays left open. Page and overlay changes enter the
 * sync through stateChanged and overlaysChanged; its pushes and moves go to the fake history,
 * which reports where a move lands through moved. Most cases use a history that moves at once; the
 * last holds moves back until the test lands them.
 */
import type { NavigationState } from '@react-navigation/native';
import { BrowserBackSync } from './browser_back';

/** A browser history of entries (depths) with a cursor; `go` reports the entry it lands on. */
function fakeHistory() {
  // The one starting entry has depth 0, the first screen; the sync never pushes it, its first push
  // is depth 1.
  const entries = [0];
  let index = 0;
  const listeners: ((depth: number) => void)[] = [];
  return {
    entries,
    // A getter, so a test reads the cursor as it is now; a plain property would keep the 0 from
    // creation.
    get index() {
      return index;
    },
    push(depth: number) {
      // Drops everything ahead of the cursor, as a browser does: with [0, 1, 2] and the cursor at
      // 0, pushing 1 leaves [0, 1].
      entries.splice(index + 1, entries.length, depth);
      index += 1;
    },
    go(delta: number) {
      index += delta;
      // Listeners run before go returns, so the sync's own move is counted off while its call to
      // go is still running.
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

/**
 * The sync reads only routes.length from the state, so bare names are enough behind the cast.
 */
const stack = (...names: string[]) =>
  ({ routes: names.map((name) => ({ name })) }) as unknown as NavigationState;

function setUp() {
  const history = fakeHistory();
  const popped: number[] = [];
  let routes = ['Shell'];
  // Plays the navigator: cuts pages from the end and reports the shorter stack. The sync has
  // lowered its entry count before this runs, so the report causes no further move.
  const sync = new BrowserBackSync(history, (count) => {
    popped.push(count);
    routes = routes.slice(0, routes.length - count);
    sync.stateChanged(stack(...routes));
  });
  // Without this report the sync's first own move would stay pending and hold back every later
  // change.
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
    // Forward lands on the leftover entry of depth 2 while the sync holds 1, so it answers with
    // go(-1) and pops nothing.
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

  describe('with dialogs and sheets open', () => {
    /** Overlays as a stack of "may be dismissed" flags, reported to the sync as the host does. */
    function withOverlays() {
      const history = fakeHistory();
      const popped: number[] = [];
      let routes = ['Shell'];
      const open: boolean[] = [];
      let sync: BrowserBackSync;
      const layers = {
        count: () => open.length,
        back: () => {
          if (open.length === 0) return false;
          // A false flag leaves the overlay open but still returns true; the sync notices the
          // refusal by the unchanged count.
          if (open[open.length - 1]) {
            open.pop();
            sync.overlaysChanged();
          }
          return true;
        },
      };
      sync = new BrowserBackSync(
        history,
        (count) => {
          popped.push(count);
          routes = routes.slice(0, routes.length - count);
          sync.stateChanged(stack(...routes));
        },
        layers,
      );
      history.listen((depth) => sync.moved(depth));
      return {
        history,
        popped,
        open,
        routes: () => routes,
        navigate: (...next: string[]) => {
          routes = next;
          sync.stateChanged(stack(...routes));
        },
        show: (dismissible = true) => {
          open.push(dismissible);
          sync.overlaysChanged();
        },
        closeInApp: () => {
          open.pop();
          sync.overlaysChanged();
        },
      };
    }

    test('back closes the top overlay first, then the next, then the page', () => {
      const app = withOverlays();
      app.navigate('Shell', 'NilaiHarian');
      app.show();
      app.show();
      expect(app.history.entries).toEqual([0, 1, 2, 3]);
      app.history.press(-1);
      expect(app.open).toHaveLength(1);
      expect(app.popped).toEqual([]);
      app.history.press(-1);
      expect(app.open).toHaveLength(0);
      expect(app.routes()).toEqual(['Shell', 'NilaiHarian']);
      app.history.press(-1);
      expect(app.routes()).toEqual(['Shell']);
      expect(app.history.index).toBe(0);
    });

    test('an overlay that may not be dismissed stays and keeps the app where it is', () => {
      const app = withOverlays();
      app.show(false);
      // The cursor drops to 0 and the overlay stays, so the sync pushes depth 1 again.
      app.history.press(-1);
      expect(app.open).toEqual([false]);
      // Its entry is back, so the next back still lands inside the app.
      expect(app.history.index).toBe(1);
      app.history.press(-1);
      expect(app.open).toEqual([false]);
      expect(app.history.index).toBe(1);
    });

    test('an overlay closed in the app consumes its entry', () => {
      const app = withOverlays();
      app.navigate('Shell', 'TeacherServices');
      app.show();
      app.closeInApp();
      expect(app.history.index).toBe(1);
      app.history.press(1);
      expect(app.open).toHaveLength(0);
      expect(app.history.index).toBe(1);
      app.history.press(-1);
      expect(app.routes()).toEqual(['Shell']);
    });
  });

  test('a page pushed while the browser is still going back lands after the move', () => {
    // A browser whose moves land later, at the index asked for when `go` was called.
    const entries = [0];
    let index = 0;
    const moves: number[] = [];
    let listener: (depth: number) => void = () => undefined;
    const history = {
      push(depth: number) {
        entries.splice(index + 1, entries.length, depth);
        index += 1;
      },
      go(delta: number) {
        // The target is fixed now, from the current index, and reached only when land runs.
        moves.push(index + delta);
      },
      listen(next: (depth: number) => void) {
        listener = next;
        return () => undefined;
      },
    };
    const land = () => {
      index = moves.shift()!;
      listener(entries[index]);
    };
    let open = 1;
    let routes = ['Shell'];
    const sync = new BrowserBackSync(history, () => undefined, {
      count: () => open,
      back: () => false,
    });
    history.listen((depth) => sync.moved(depth));
    sync.stateChanged(stack(...routes));
    expect(entries).toEqual([0, 1]);
    // The lesson sheet closes, then the grade book opens before the browser has moved back.
    open = 0;
    // Asks for go(-1), which is queued with target 0; the cursor is still at 1.
    sync.overlaysChanged();
    routes = ['Shell', 'NilaiHarian'];
    // Only marked as waiting. A push now would make [0, 1, 1], and the queued move would then land
    // on 0, two entries behind the open page.
    sync.stateChanged(stack(...routes));
    // Landing on 0 ends the sync's own move and runs the waiting change, which pushes depth 1 over
    // the old entry.
    land();
    expect(entries.slice(0, index + 1)).toEqual([0, 1]);
    expect(index).toBe(1);
  });
});
