import { expect, vi } from 'vitest';
import { formattersFor, TextInputType } from '../components/form/form_elements';
import { Khodro } from '../model/khodro';
import { dialogs } from '../util/dialogs';

// What the tests of the ledger pages share: an admission in a chosen state, a service that
// answers by path, the text an amount field keeps of what is typed into it, and the answer to
// a deletion's question.

/** An admission of kind 1 in the given state. */
export function admission(state: 'paziresh' | 'tarkhis' | 'bedehkar', blnActiveEdit = false): Khodro {
  const k = new Khodro();
  k.intId = 41;
  k.intPazireshType = 1;
  if (state !== 'paziresh') {
    k.strTarikhTarikhis = '1403/05/09';
    k.intStateTasviyaHesab = state === 'bedehkar' ? 0 : 1;
  }
  k.blnActiveEdit = blnActiveEdit;
  return k;
}

/** What a number field with separators keeps of a text typed into it. */
export const typedAmount = (text: string) =>
  formattersFor(TextInputType.number, true).reduce((v, format) => format(v, v), { text, selectionStart: 0, selectionEnd: 0 }).text;

type Handler = (fields: [string, string][]) => unknown;

/** A service answering by path; every post is kept with its fields in order. Unstub `fetch` after each test. */
export function service(answers: Record<string, Handler | unknown>) {
  const posted: Array<{ path: string; fields: [string, string][] }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace(/^.*\/Rovenda2\//, '');
    const fields = [...(init.body as URLSearchParams).entries()];
    posted.push({ path, fields });
    const answer = answers[path];
    const body = typeof answer === 'function' ? (answer as Handler)(fields) : answer;
    return new Response(JSON.stringify(body ?? { Warning: `no answer for ${path}` }), { status: 200 });
  });
  return {
    posted,
    paths: () => posted.map((p) => p.path),
    /** The fields of the first post to `path`, by name. */
    fieldsOf: (path: string) => Object.fromEntries(posted.find((p) => p.path === path)!.fields),
  };
}

/** Answers the open deletion question. */
export function answerDialog(role: 'yes' | 'no') {
  const [dialog] = dialogs.value;
  expect(dialog.title).toBe('حذف آیتم');
  expect(dialog.body).toBe('آیا برای حذف مطمئن هستید؟');
  dialog.close(role);
}
