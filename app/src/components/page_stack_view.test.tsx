// @vitest-environment jsdom
import { act, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from '../util/lazy_component';
import { MSG_CONNECTION_ERROR } from '../util/messages';
import { PageStack } from '../util/page_stack';
import { PageStackView } from './page_stack_view';
import { toasts } from '../util/toast';

// React's `act` expects this flag in the test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The page below: an input the user has typed into. */
function Main() {
  // Uncontrolled on purpose: the typed text lives in the DOM node alone, so it survives only while
  // this very element stays mounted.
  return <input data-testid="typed" defaultValue="" />;
}

function Broken(): never {
  throw new Error('drawing failed');
}

describe('a page that cannot be drawn', () => {
  let host: HTMLDivElement;
  let root: Root;
  let caught: unknown[];
  beforeEach(() => {
    // The toast list is shared by the whole module, so one test's toast would otherwise be counted
    // in the next.
    toasts.set([]);
    caught = [];
    host = document.body.appendChild(document.createElement('div'));
    // Collects the errors that a boundary caught, in place of React's default console report, so
    // that a test can count them.
    root = createRoot(host, { onCaughtError: (error) => void caught.push(error) });
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // Rejects on every load, so this page can never be drawn.
  const missing = lazyComponent<object>(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
  it.each<[string, ComponentType]>([
    ['whose code does not come', missing.Component],
    ['that throws as it is drawn', Broken],
  ])('%s ends in the connection toast, with the page below as it was', async (_, Page) => {
    const stack = new PageStack({ element: <Main />, transition: 'none' });
    await act(async () => root.render(<PageStackView stack={stack} />));
    const typed = host.querySelector<HTMLInputElement>('[data-testid=typed]')!;
    typed.value = '12ب345';

    // `void` drops what `push` returns, so `act` waits for the rendering it flushes and not for
    // the push itself.
    await act(async () => void stack.push({ element: <Page />, transition: 'slide' }));
    // Polled, since a rejected import reaches the boundary some time after the push. The exact
    // list also rules out a second toast.
    await vi.waitFor(() => expect(toasts.value.map((t) => t.text)).toEqual([MSG_CONNECTION_ERROR]));

    expect(host.querySelectorAll('.page-layer')).toHaveLength(1);
    // Compared by identity: a remounted page would hold a new, empty input.
    expect(host.querySelector('[data-testid=typed]')).toBe(typed);
    expect(typed.value).toBe('12ب345');
    // While covered, the lower layer is inert. It becomes usable again only because the failed
    // entry has left the stack and this one is the top.
    expect(host.querySelector('.page-layer')!.hasAttribute('inert')).toBe(false);
    expect(caught).toHaveLength(1);
  });

  it('whose code comes on a later try is drawn then', async () => {
    let attempts = 0;
    const flaky = lazyComponent<object>(async () => {
      // Only the first load fails; the second returns a module with a default export.
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p data-testid="info">اطلاعات</p> };
    });
    const stack = new PageStack({ element: <Main />, transition: 'none' });
    await act(async () => root.render(<PageStackView stack={stack} />));
    await act(async () => void stack.push({ element: <flaky.Component />, transition: 'none' }));
    await vi.waitFor(() => expect(toasts.value).toHaveLength(1));
    // The same component is pushed again, so it can be drawn only if the first failure was not
    // kept for good.
    await act(async () => void stack.push({ element: <flaky.Component />, transition: 'none' }));
    await vi.waitFor(() => expect(host.querySelector('[data-testid=info]')).not.toBeNull());
    expect(attempts).toBe(2);
  });
});
