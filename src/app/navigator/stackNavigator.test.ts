/*
 * Drives StackNavigator against a simulated browser tab and checks that screens, overlays and
 * history entries stay in step. `setup` puts a new tab in the shared `tab` variable and attaches a
 * navigator, which turns the tab's current entry into its floor and pushes one entry for the root
 * screen. A test then presses back or forward, or calls the navigator, and awaits `settle` before
 * reading the depth, because history moves are answered through timers. Nothing is rendered; the
 * promises returned by pushes and overlays show how each one was completed.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator, type HistoryHost } from './stackNavigator';
import type { Screen } from './types';

/** Session history of one tab, traversals asynchronous as in a browser. */
class FakeTab implements HistoryHost {
  entries: unknown[] = ['before the app'];
  index = 0;
  left = false;
  private listeners = new Set<(e: { state: unknown }) => void>();

  readonly history = {
    // Inside this getter `this` would be the history object, so it reads the shared `tab`; that
    // variable must already hold this instance when the navigator asks for the state. The arrow
    // functions below use the instance directly.
    get state(): unknown {
      return tab.entries[tab.index];
    },
    pushState: (data: unknown) => {
      // A push discards whatever lay ahead of the current entry, as a browser does. No popstate is
      // sent for a push or a replace, only for a traversal.
      this.entries.splice(this.index + 1, Infinity, data);
      this.index++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    go: (delta: number) => {
      // The delay lets a test change the stack while a traversal is still under way, the situation
      // the navigator's `traversing` flag covers.
      setTimeout(() => this.traverse(delta), 0);
    },
  };

  constructor() {
    // The app starts on a fresh document entry of its own.
    this.entries.push(null);
    // Attaching writes the floor state here at index 1 and pushes the root screen's entry at index
    // 2, so `depth` starts at 1.
    this.index = 1;
  }

  addEventListener(_t: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.delete(l);
  }

  /** The user's back button. */
  back() {
    this.traverse(-1);
  }

  forward() {
    this.traverse(1);
  }

  private traverse(delta: number) {
    const to = this.index + delta;
    // A move beyond either end does nothing and sends no event.
    if (to < 0 || to >= this.entries.length || delta === 0) return;
    // Entry 0 belongs to another site: reaching it unloads the app.
    if (to === 0) {
      this.left = true;
      this.index = 0;
      return;
    }
    this.index = to;
    for (const l of [...this.listeners]) l({ state: this.entries[to] });
  }
}
let tab: FakeTab;

const settle = async () => {
  // Several rounds are needed because one popstate can make the navigator start another traversal,
  // which again arrives through a timer.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 1));
};

const screen = (name: string, onBack?: () => boolean): Screen => ({ name, render: () => null, onBack });

function setup(root: Screen = screen('Root'), blockBack?: () => boolean) {
  tab = new FakeTab();
  const nav = new StackNavigator(root, { blockBack });
  // The tab must exist before this call, since attaching reads and writes its history at once.
  nav.attach(tab);
  return nav;
}

/** Our entries above the app's first one. */
const depth = () => tab.index - 1;
const names = (nav: StackNavigator) => nav.entries.map((e) => e.screen.name).join(' > ');

describe('StackNavigator and the back button', () => {
  it('keeps one history entry per screen and pops on back, completing the push with undefined', async () => {
    const nav = setup();
    expect(depth()).toBe(1);
    const result = nav.push(screen('A'));
    void nav.push(screen('B'));
    expect(depth()).toBe(3);
    tab.back();
    await settle();
    expect(names(nav)).toBe('Root > A');
    tab.back();
    await settle();
    expect(names(nav)).toBe('Root');
    await expect(result).resolves.toBeUndefined();
    expect(depth()).toBe(1);
  });

  it('pop(result) completes the push with the result and takes the history entry away', async () => {
    const nav = setup();
    const result = nav.push<string>(screen('A'));
    // The promise completes at once, but the history entry goes only when the traversal lands,
    // hence the `settle` before the depth is read.
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    await settle();
    expect(depth()).toBe(1);
    expect(nav.canPop()).toBe(false);
  });

  it('a screen whose onBack answers true keeps the back press, every time', async () => {
    let asked = 0;
    const nav = setup(
      screen('HomePage', () => {
        asked++;
        return true;
      }),
    );
    // Each press moves history to the floor, and the navigator pushes the root's entry again.
    // Without that, the second press would go on to the entry before the app.
    for (let i = 0; i < 3; i++) {
      tab.back();
      await settle();
    }
    expect(asked).toBe(3);
    expect(tab.left).toBe(false);
    expect(names(nav)).toBe('HomePage');
    expect(depth()).toBe(1);
  });

  it('leaves the app from a root screen that does not keep the back press', async () => {
    setup(screen('LoginPage'));
    // The press lands on the floor at index 1; as nobody keeps it, the navigator goes back one
    // step more, to index 0.
    tab.back();
    await settle();
    expect(tab.left).toBe(true);
  });

  it('back closes the top overlay when it is dismissible, and only that', async () => {
    const nav = setup();
    void nav.push(screen('A'));
    const first = nav.showSheet(() => null);
    const second = nav.showDialog(() => null);
    // Root, A, the sheet and the dialog own one entry each.
    expect(depth()).toBe(4);
    tab.back();
    await settle();
    await expect(second).resolves.toBeUndefined();
    expect(nav.entries.at(-1)!.overlays).toHaveLength(1);
    expect(names(nav)).toBe('Root > A');
    tab.back();
    await settle();
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toBe('Root > A');
    expect(depth()).toBe(2);
  });

  it('a question over the side menu: back closes the question, then the menu, and only then the screen', async () => {
    const nav = setup();
    void nav.push(screen('A'));
    const drawer = nav.showDrawer(() => null);
    const question = nav.showDialog(() => null);
    expect(nav.entries.at(-1)!.overlays.map((o) => o.kind)).toEqual(['drawer', 'dialog']);
    tab.back();
    await settle();
    await expect(question).resolves.toBeUndefined();
    tab.back();
    await settle();
    await expect(drawer).resolves.toBeUndefined();
    expect(names(nav)).toBe('Root > A');
    tab.back();
    await settle();
    expect(names(nav)).toBe('Root');
  });

  it('a non-dismissible overlay survives back presses and Escape', async () => {
    const nav = setup();
    void nav.push(screen('A'));
    void nav.showDialog(() => null, { dismissible: false });
    // The press has already moved history from 3 to 2 by the time the navigator refuses it, so an
    // entry is pushed to bring the depth back to 3.
    tab.back();
    await settle();
    nav.dismissTopOverlay();
    expect(nav.entries.at(-1)!.overlays).toHaveLength(1);
    expect(names(nav)).toBe('Root > A');
    expect(depth()).toBe(3);
  });

  it('closing an overlay by its own result gives its history entry back', async () => {
    const nav = setup();
    const answer = nav.showDialog<string>((close) => {
      close('ok');
      return null;
    });
    // The render function is called by the view; call it as the view would.
    nav.entries[0]!.overlays[0]!.render(nav.entries[0]!.overlays[0]!.close);
    await expect(answer).resolves.toBe('ok');
    await settle();
    expect(depth()).toBe(1);
  });

  // The callback is asked anew at each press, so changing `busy` takes effect without a new
  // navigator. It is asked before overlays and screens, and a blocked press gets its history entry
  // back.
  it('blocks back entirely while a modal progress dialog is up', async () => {
    let busy = true;
    const nav = setup(screen('Root'), () => busy);
    void nav.push(screen('A'));
    tab.back();
    await settle();
    expect(names(nav)).toBe('Root > A');
    busy = false;
    tab.back();
    await settle();
    expect(names(nav)).toBe('Root');
  });

  it('resetTo completes every push and walks history back to a single screen', async () => {
    const nav = setup(screen('Splash'));
    const a = nav.push(screen('A'));
    const b = nav.push(screen('B'));
    void nav.showDialog(() => null);
    // Four entries shrink to one in a single traversal of -3, and the dialog is completed along
    // with the two pushes.
    nav.resetTo(screen('LoginPage'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    await settle();
    expect(names(nav)).toBe('LoginPage');
    expect(depth()).toBe(1);
    tab.back();
    await settle();
    expect(tab.left).toBe(true);
  });

  it('replace keeps the depth and the replaced screen cannot be returned to', async () => {
    const nav = setup(screen('Splash'));
    nav.replace(screen('HomePage', () => true));
    await settle();
    expect(names(nav)).toBe('HomePage');
    expect(depth()).toBe(1);
    const sub = nav.push(screen('A'));
    // The number of entries needed stays at 2, so history is not touched and B takes over the
    // entry that A had.
    nav.replace(screen('B'));
    await expect(sub).resolves.toBeUndefined();
    tab.back();
    await settle();
    expect(names(nav)).toBe('HomePage');
  });

  it('a forward press is undone', async () => {
    const nav = setup();
    void nav.push(screen('A'));
    nav.pop();
    await settle();
    // The popped entry still lies ahead in the tab. Arriving there counts as -1 steps back, so no
    // screen is asked; the navigator only sees position 2 where 1 is needed and goes back.
    tab.forward();
    await settle();
    expect(names(nav)).toBe('Root');
    expect(depth()).toBe(1);
  });

  it('pushes made while history is still walking back land in the right place', async () => {
    const nav = setup();
    void nav.push(screen('A'));
    void nav.push(screen('B'));
    // The first pop starts a traversal from 3 to 2, and until it lands the second pop and the push
    // change only the stack. On arrival Root and C need exactly 2 entries, so nothing more is
    // moved.
    nav.pop();
    nav.pop();
    void nav.push(screen('C'));
    await settle();
    expect(names(nav)).toBe('Root > C');
    expect(depth()).toBe(2);
    tab.back();
    await settle();
    expect(names(nav)).toBe('Root');
  });

  it('maybePop behaves as the back button', async () => {
    const nav = setup();
    void nav.push(screen('A', () => true));
    // A's `onBack` is consulted here too, unlike with `pop`, which would remove the screen without
    // asking.
    nav.maybePop();
    expect(names(nav)).toBe('Root > A');
    void nav.push(screen('B'));
    nav.maybePop();
    await settle();
    expect(names(nav)).toBe('Root > A');
    expect(depth()).toBe(2);
  });
});
