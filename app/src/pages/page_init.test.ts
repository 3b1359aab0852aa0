/*
 * Checks which route startPage gives when the stored-login check answers, hangs or fails. Each
 * case sets the isLogin mock, loads fresh modules through startUp and compares the type of the
 * returned element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const isLogin = vi.fn<() => Promise<boolean>>();
// vi.mock is hoisted above the declarations, so the arrow puts off reading isLogin until the check
// is called.
vi.mock('../util/login_store', () => ({ DB: { isLogin: () => isLogin() } }));

/** A fresh copy of the start-up code (it makes its stored-login check once), over pages whose code is in. */
async function startUp() {
  // Clears the cached check left by the previous case. The registry is imported after this, so
  // that the test and page_init share one instance and element types can be compared by identity.
  vi.resetModules();
  const registry = await import('../util/page_registry');
  const page = (name: string) => () => Promise.resolve({ default: Object.assign(() => null, { displayName: name }) });
  registry.registerPages({ PageLogin: page('login'), PageMain: page('main') } as unknown as Parameters<typeof registry.registerPages>[0]);
  const { startPage } = await import('./page_init');
  const typeOf = (name: 'PageLogin' | 'PageMain') => registry.pageElement(name, {}).type;
  return { startPage, typeOf };
}

describe('the first page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    isLogin.mockReset();
  });

  it.each([
    { stored: true, page: 'PageMain' as const },
    { stored: false, page: 'PageLogin' as const },
  ])('is the page the stored login opens when the check answers at once (stored: $stored)', async ({ stored, page }) => {
    isLogin.mockResolvedValue(stored);
    const { startPage, typeOf } = await startUp();
    // The fake clock is not moved here, so the 100 ms timer cannot win the race.
    const route = await startPage();
    expect(route.element.type).toBe(typeOf(page));
    expect(route.transition).toBe('none');
  });

  it.each([
    { check: 'never answers', answer: () => new Promise<boolean>(() => {}) },
    { check: 'fails', answer: () => Promise.reject(new Error('storage refused')) },
  ])('is the splash when the check $check', async ({ answer }) => {
    isLogin.mockImplementation(answer);
    const { startPage } = await startUp();
    // Not awaited yet: the splash timer fires only when the fake clock advances, so awaiting here
    // would hang.
    const route = startPage();
    await vi.advanceTimersByTimeAsync(100);
    expect(((await route).element.type as { name: string }).name).toBe('PageInit');
  });
});
