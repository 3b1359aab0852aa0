// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printFields } from '../util/client/print';
import { newFrameName, onFirstPageLoad, postIntoFrame, printFrame } from './print_frame';

// The submit spy sits on a prototype every form shares, so it is restored after each test.
// Emptying the body takes away frames left by the last case.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function newFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.name = newFrameName();
  document.body.append(frame);
  return frame;
}

/** What the browser would send for each form submitted meanwhile. */
function captureSubmits() {
  const sent: Array<{ method: string; action: string; target: string; body: string }> = [];
  // The form must be read at the moment of the call, because `postIntoFrame` removes it right
  // afterwards. A `function` rather than an arrow lets `this` be the submitted form.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    sent.push({ method: this.method, action: this.action, target: this.target, body: new URLSearchParams(new FormData(this) as never).toString() });
  });
  return sent;
}

/** A frame whose window is at `href` whenever it reports a load; `null` stands for a page that cannot be looked into. */
function frameLoading(hrefs: Array<string | null>) {
  const frame = newFrame();
  let href: string | null = 'about:blank';
  const view = {
    get location() {
      // Mimics a page of another origin: reading its location throws, which `showsPage` catches
      // and counts as loaded.
      if (href === null) throw new DOMException('Blocked a frame', 'SecurityError');
      return { href };
    },
    focus: vi.fn(),
    print: vi.fn(),
  };
  // An own property on this one element shadows the inherited getter, so `showsPage` and
  // `printFrame` both get the fake window.
  Object.defineProperty(frame, 'contentWindow', { get: () => view });
  return {
    frame,
    view,
    // Each call uses up one address and sets it before the event fires, since the listener reads
    // the location during dispatch.
    load() {
      href = hrefs.shift()!;
      frame.dispatchEvent(new Event('load'));
    },
  };
}

describe('the print frame', () => {
  it('posts the job card and the session as a form into the named frame, and leaves no form behind', () => {
    const sent = captureSubmits();
    const frame = newFrame();
    postIntoFrame(frame, 'https://service.example/Rovenda2/Print.php', printFields({ loginInfo: { id: '7', pass: 'p w&=', token: 'tok' } }, 1203));
    // The body pins field order and escaping: in `p w&=` the space becomes `+`, `&` becomes `%26`
    // and `=` becomes `%3D`.
    expect(sent).toEqual([
      {
        method: 'post',
        action: 'https://service.example/Rovenda2/Print.php',
        target: frame.name,
        body: 'Id=7&CodePaziresh=1203&Pass=p+w%26%3D&Token=tok',
      },
    ]);
    expect(document.querySelector('form')).toBeNull();
  });

  it('gives every frame a name of its own', () => {
    expect(newFrameName()).not.toBe(newFrameName());
  });

  // The numbers are running totals after each load: `[0, 1]` means the blank document was ignored
  // and the page counted, `[1, 1]` that the second load added nothing.
  it.each<[string, Array<string | null>, number[]]>([
    ['the empty document it starts with is no page', ['about:blank', 'https://s.example/Rovenda2/Print.php'], [0, 1]],
    ['a link followed inside it changes nothing', ['https://s.example/Rovenda2/Print.php', 'https://s.example/other'], [1, 1]],
    ['a page that cannot be looked into has loaded', [null], [1]],
  ])('%s', (_, hrefs, calls) => {
    const { frame, load } = frameLoading(hrefs);
    const loaded = vi.fn();
    onFirstPageLoad(frame, loaded);
    const seen = calls.map(() => {
      load();
      return loaded.mock.calls.length;
    });
    expect(seen).toEqual(calls);
  });

  it('prints through the frame\'s own window, and quietly where it may not', () => {
    const { frame, view } = frameLoading([]);
    printFrame(frame);
    expect(view.print).toHaveBeenCalledOnce();
    // Replaced only after the successful print was counted, so the same frame now takes the
    // refusal path.
    view.print.mockImplementation(() => {
      throw new DOMException('Blocked a frame', 'SecurityError');
    });
    expect(() => printFrame(frame)).not.toThrow();
  });
});
