/*
 * Guards endless animations from two sides: a scan of the style sheets for repeating CSS
 * animations, and a run of loopRef against a fake element.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { loopRef } from './loop_animation';

/**
 * Points one folder up and ends with a slash, so slicing by its length leaves relative paths.
 */
const SOURCES = fileURLToPath(new URL('..', import.meta.url));

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('endless animations', () => {
  it('no style sheet repeats an animation: each would tick on the main thread every frame', () => {
    // Excluding ; and } keeps the match within one declaration, whether shorthand or iteration
    // count.
    const repeating = styleSheets(SOURCES).filter((path) => /animation(-iteration-count)?\s*:[^;}]*\binfinite\b/.test(readFileSync(path, 'utf8')));
    // Comparing paths rather than a count makes a failure name the offending sheets.
    expect(repeating.map((path) => path.slice(SOURCES.length))).toEqual([]);
  });

  it('a loop ref runs its keyframes without end while its element stays, and not where nothing animates', () => {
    const animation = { cancel: vi.fn() };
    const element = { animate: vi.fn(() => animation) } as unknown as Element;
    const ref = loopRef([{ opacity: 0 }, { opacity: 1 }], { duration: 900, delay: -300 });

    const cleanup = ref(element);
    expect(element.animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], { duration: 900, delay: -300, iterations: Infinity });
    expect(animation.cancel).not.toHaveBeenCalled();
    cleanup?.();
    expect(animation.cancel).toHaveBeenCalledOnce();

    // An element without animate yields no cleanup, just as null does.
    expect(ref({} as Element)).toBeUndefined();
    expect(ref(null)).toBeUndefined();
  });
});
