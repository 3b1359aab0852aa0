/*
 * Drives the drawer controller through a fake view whose animations end only on command, so a test
 * can look at the state between the start and the end of a movement. The movements asked of the
 * view are recorded in order, which shows that they queue and do not overlap. The last table
 * checks the rule that decides where a released drag ends.
 */
import { describe, expect, it } from 'vitest';
import { DrawerController, settlesOpen } from './drawer';

/** A drawn drawer whose movements finish only when the test says so. */
function attachedDrawer() {
  const drawer = new DrawerController();
  const moves: Array<{ open: boolean; finish: () => void }> = [];
  drawer.attach({ moveTo: (open) => new Promise<void>((finish) => moves.push({ open, finish })) });
  // open() and close() await any movement under way before starting their own, so moveTo is called
  // some microtasks after them; these turns let that happen.
  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };
  return { drawer, moves, settle };
}

describe('the drawer', () => {
  it('closes after its opening when the back key comes during the opening', async () => {
    const { drawer, moves, settle } = attachedDrawer();
    const opened = drawer.open();
    await settle();
    expect(drawer.state.value).toBe('opening');
    expect(drawer.isOpen()).toBe(true);

    const closed = drawer.close();
    await settle();
    // Nothing is closed under the opening animation…
    expect(moves.map((m) => m.open)).toEqual([true]);
    moves[0].finish();
    await opened;
    await settle();
    // …the closing follows it.
    expect(moves.map((m) => m.open)).toEqual([true, false]);
    expect(drawer.state.value).toBe('closing');
    moves[1].finish();
    await closed;
    expect(drawer.state.value).toBe('closed');
  });

  it.each([
    ['open, the close asked for meanwhile follows it', true, [true, false]],
    ['closed, it stays closed', false, [false]],
  ] as const)('held from closed counts as opening; let go towards %s', async (_, open, movements) => {
    const { drawer, moves, settle } = attachedDrawer();
    const release = drawer.grab()!;
    expect(drawer.isOpen()).toBe(true);
    // One finger at a time.
    expect(drawer.grab()).toBeNull();

    // The grab already counts as a movement, so this close waits for the release. Let go open, it
    // finds the state 'open' and moves the panel back; let go closed, it finds 'closed' and asks
    // for nothing.
    const closed = drawer.close();
    const released = release(open);
    await settle();
    expect(moves.map((m) => m.open)).toEqual([open]);
    moves[0].finish();
    await released;
    await settle();
    expect(moves.map((m) => m.open)).toEqual(movements);
    moves[1]?.finish();
    await closed;
    expect(drawer.state.value).toBe('closed');
  });

  it('without a drawn drawer stays closed, and is closed when the drawing goes away', async () => {
    const drawer = new DrawerController();
    await drawer.open();
    expect(drawer.state.value).toBe('closed');
    expect(drawer.grab()).toBeNull();

    const detach = drawer.attach({ moveTo: () => Promise.resolve() });
    await drawer.open();
    expect(drawer.state.value).toBe('open');
    detach();
    expect(drawer.isOpen()).toBe(false);
  });
});

describe('a released drag', () => {
  // From 0.3 px/ms the direction decides: -0.5 shuts a panel that is 0.8 out. At 0.1 px/ms the
  // position decides, and exactly 0.5 opens.
  it.each([
    [0.2, 0, false],
    [0.5, 0, true],
    [0.8, 0.1, true],
    [0.8, -0.5, false], // flung shut from nearly open
    [0.1, 0.5, true], // flung open from nearly shut
  ])('at %f moving outwards at %f px/ms ends open: %s', (fraction, velocity, open) => {
    expect(settlesOpen(fraction, velocity)).toBe(open);
  });
});
