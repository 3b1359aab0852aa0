import type { Fields } from '@zarouk/protocol';

// The web view of the print page: a frame of our own that a hidden form loads with a POST,
// so the service gets its fields as a form and answers with a page; printing goes through
// the frame's own window, which the platform's print dialog then takes over.

let frames = 0;

/** A name no other frame of this document has, for a form to target. */
export function newFrameName(): string {
  frames += 1;
  return `print-frame-${frames}`;
}

/**
 * Loads the frame with a POST of the fields, in their order, form-encoded as UTF-8. The form
 * lives only as long as it takes to send it.
 */
export function postIntoFrame(frame: HTMLIFrameElement, url: string, fields: Fields): void {
  const doc = frame.ownerDocument;
  const form = doc.createElement('form');
  form.method = 'post';
  form.action = url;
  form.target = frame.name;
  form.enctype = 'application/x-www-form-urlencoded';
  form.acceptCharset = 'UTF-8';
  form.hidden = true;
  for (const [name, value] of fields) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.append(input);
  }
  doc.body.append(form);
  try {
    form.submit();
  } finally {
    form.remove();
  }
}

/**
 * Whether the frame's load was of a page, not of the empty document every frame starts
 * with. A page of another origin (or the platform's error page) cannot be looked into, and
 * counts as loaded.
 */
function showsPage(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href !== 'about:blank';
  } catch {
    return true;
  }
}

/**
 * Calls back once, when the frame has first finished loading a page; later loads (a link
 * followed inside it) change nothing. Answers how to stop listening.
 */
export function onFirstPageLoad(frame: HTMLIFrameElement, loaded: () => void): () => void {
  const onLoad = () => {
    if (!showsPage(frame)) return;
    frame.removeEventListener('load', onLoad);
    loaded();
  };
  frame.addEventListener('load', onLoad);
  return () => frame.removeEventListener('load', onLoad);
}

/** Prints the page the frame shows; the platform's dialog says how it went. */
export function printFrame(frame: HTMLIFrameElement): void {
  const view = frame.contentWindow;
  if (!view) return;
  try {
    view.focus();
    view.print();
  } catch {
    // A page of another origin cannot be printed from here; there is nothing to tell.
  }
}
