/*
 * Checks that preloaded code is drawn without the fallback, and that loads are shared but can be
 * repeated after a failure.
 */
import { Suspense, type ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy_component';

const Page = ({ text }: { text: string }) => <b>{text}</b>;

describe('lazyComponent', () => {
  it('draws at once when its code was loaded ahead, and waits behind its boundary when not', async () => {
    // renderToString does not wait for suspended content; it writes the fallback, which makes the
    // waiting state visible in the string.
    const draw = (Component: ComponentType<{ text: string }>) =>
      renderToString(
        <Suspense fallback={<i>waiting</i>}>
          <Component text="page" />
        </Suspense>,
      );
    const ahead = lazyComponent(async () => ({ default: Page }));
    // A second wrapper is needed because each keeps its own loaded state.
    const notAhead = lazyComponent(async () => ({ default: Page }));
    await ahead.load();
    expect(draw(ahead.Component)).toContain('<b>page</b>');
    expect(draw(ahead.Component)).not.toContain('waiting');
    expect(draw(notAhead.Component)).toContain('waiting');
  });

  it('loads once, and tries again after a failed load', async () => {
    let attempts = 0;
    const { load } = lazyComponent(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return { default: Page };
    });
    await expect(load()).rejects.toThrow('offline');
    // Two simultaneous calls share one promise, so the count goes from 1 to 2, not 3.
    await Promise.all([load(), load()]);
    expect(attempts).toBe(2);
  });
});
