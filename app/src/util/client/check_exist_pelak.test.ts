/*
 * Follows the plate check from the typed text to the posted fields, and from the answer to what
 * the caller gets. typedInto runs a text through the formatters of an input field, so the change
 * to ASCII digits is the input's work; the client posts the texts as it is given them. Answers are
 * read both through checkExistPelak, where a reader's error becomes null and a toast, and directly
 * through readExistAnswer, which would throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../../model/login_info';
import { formattersFor, TextInputType } from '../../components/form/form_elements';
import { fakeFetch } from '../../test/fake_fetch';
import { MSG_PROCESSING_ERROR } from '../messages';
import { toasts } from '../toast';
import { checkExistPelak, readExistAnswer } from './check_exist_pelak';

const login = new LoginInfo('1000', 'pw', 'tok', 'ریال', 'نمونه', false, 0);

/** What a number field keeps of a text typed into it. */
const typedInto = (keyboard: TextInputType, text: string) =>
  formattersFor(keyboard, false).reduce((v, format) => format(v, v), { text, selectionStart: 0, selectionEnd: 0 }).text;

describe('CheckExistPelak.php', () => {
  beforeEach(() => toasts.set([]));
  afterEach(() => vi.unstubAllGlobals());

  it('posts the credentials, the four plate parts and the serial, in order, digits of the number fields in ASCII', async () => {
    const requests = fakeFetch({ IsExist: false });
    // Typed with Persian digits into the plate's number fields; the serial is a text field and keeps what was typed.
    const pelak = {
      pelakP1: typedInto(TextInputType.number, '۱۲'),
      pelakHarf: 'ج',
      pelakP2: typedInto(TextInputType.number, '۳۴۵'),
      pelakIran: typedInto(TextInputType.number, '۶۷'),
      serial: 'SN-۸۹',
    };
    // A session without version and device is enough, as this endpoint carries neither; a field
    // left undefined would make ServiceClient.fields throw.
    expect(await checkExistPelak({ loginInfo: login }, pelak)).toEqual({ isExist: false });
    expect(requests).toMatchObject([
      {
        path: 'CheckExistPelak.php',
        fields: [
          ['Id', '1000'],
          ['Pass', 'pw'],
          ['Token', 'tok'],
          ['PelakP1', '12'],
          ['PelakHarf', 'ج'],
          ['PelakP2', '345'],
          ['PelakIran', '67'],
          ['Serial', 'SN-۸۹'],
        ],
      },
    ]);
  });

  // The text "true" and the number 1 are both truthy, so a loose test would take them for a known
  // vehicle; only a real boolean counts. Once it is true, both dialog texts are required as well.
  it.each([
    ['"IsExist" missing', {}],
    ['"IsExist" the text "true"', { IsExist: 'true' }],
    ['"IsExist" 1', { IsExist: 1 }],
    ['a known vehicle without a title', { IsExist: true, strBodyMessage: 'b' }],
    ['a known vehicle whose message is a number', { IsExist: true, strTitleMessage: 't', strBodyMessage: 3 }],
  ])('gives the processing toast and nothing to act on for %s', async (_name, answer) => {
    fakeFetch(answer);
    // The empty serial is a given value, not a missing one, so the request still goes out and the
    // null comes from the answer.
    expect(await checkExistPelak({ loginInfo: login }, { pelakP1: '12', pelakHarf: 'ج', pelakP2: '345', pelakIran: '67', serial: '' })).toBeNull();
    expect(toasts.value.map((t) => t.text)).toEqual([MSG_PROCESSING_ERROR]);
  });

  it('reads a known vehicle with its texts as received; its record is left for the user to take', () => {
    // A plain object, not a Khodro: the reader passes it on unparsed, so a faulty record cannot
    // spoil the check itself.
    const khodro = { intId: 4, strNameKhodro: 'پژو' };
    expect(readExistAnswer({ IsExist: true, strTitleMessage: 'پذیرش قبلی', strBodyMessage: 'آیا ...؟', Khodro: khodro })).toEqual({
      isExist: true,
      strTitleMessage: 'پذیرش قبلی',
      strBodyMessage: 'آیا ...؟',
      khodro,
    });
    // An unknown vehicle needs no texts.
    expect(readExistAnswer({ IsExist: false, strTitleMessage: 5 })).toEqual({ isExist: false });
  });
});
