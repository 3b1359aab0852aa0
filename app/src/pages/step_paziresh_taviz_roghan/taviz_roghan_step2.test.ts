/*
 * Checks the oil change's vehicle page without drawing it: the next-change label, how stored
 * numbers show, the order of the refusals and what typing leaves in the inputs. The refusal rows
 * each start from one valid set of texts and spoil some of it. The typing tests run the formatters
 * chosen by ROGHAN_FIELDS, so a changed keyboard or separator setting there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { formattersFor } from '../../components/form/form_elements';
import { nextKilometerLabel, numberText, ROGHAN_FIELDS, validateRoghan, type RoghanTexts } from './taviz_roghan_step2';

/**
 * Must pass validateRoghan as it stands, or the refusal rows would fail for the wrong reason; the
 * three empty texts are the optional inputs.
 */
const filled: RoghanTexts = {
  name: 'پراید',
  color: 'سفید',
  kilometer: '120,000',
  karkard: '5,000',
  reminder: '90',
  malek: 'علی رضایی',
  mobile: '09121234567',
  tel: '',
  address: '',
  tozihat: '',
};
/**
 * Later keys win in the spread, so the changes replace the valid texts in a fresh copy and filled
 * stays intact between rows.
 */
const with_ = (changes: Partial<RoghanTexts>): RoghanTexts => ({ ...filled, ...changes });

describe('the next-change reading', () => {
  it.each([
    ['the odometer plus the oil distance, grouped in Persian digits', '120,000', '5,000', 'کیلومتر بعدی: ۱۲۵٬۰۰۰'],
    ['no distance: the odometer alone', '120,000', '', 'کیلومتر بعدی: ۱۲۰٬۰۰۰'],
    ['no odometer: the distance alone', '', '7,500', 'کیلومتر بعدی: ۷٬۵۰۰'],
    ['nothing typed', '', '', 'کیلومتر بعدی: ۰'],
    ['a text that is no number counts 0', '-', '5,000', 'کیلومتر بعدی: ۵٬۰۰۰'],
  ])('%s', (_name, kilometer, karkard, label) => {
    expect(nextKilometerLabel(kilometer, karkard)).toBe(label);
  });
});

describe('a stored number in its input', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [85000, '85000'],
    [90, '90'],
  ])('%d shows %j', (value, text) => {
    // 85000 comes back ungrouped, since numberText adds no separators.
    expect(numberText(value)).toBe(text);
  });
});

describe('going on from the oil change\'s vehicle page', () => {
  // Rows that spoil several inputs pin the order: with the odometer 0 and the owner empty,
  // validateOwner already reports the owner, but that answer is held back until the three numbers
  // pass.
  it.each([
    ['nothing at all: the name only', with_({ name: ' ', color: '', kilometer: '', malek: '', mobile: '' }), 'نام خودرو را وارد کنید', 'name'],
    ['no colour, before the numbers', with_({ color: '  ', kilometer: '' }), 'رنگ خودرو را وارد کنید', 'color'],
    ['an odometer of 0, before the owner', with_({ kilometer: '0', malek: '' }), 'شماره کیلومتر را وارد کنید', 'kilometer'],
    ['no odometer', with_({ kilometer: '' }), 'شماره کیلومتر را وارد کنید', 'kilometer'],
    ['no oil distance', with_({ karkard: '' }), 'کارکرد روغن را وارد کنید', 'karkard'],
    ['reminder days 0', with_({ reminder: '0' }), 'هشدار سرویس بعدی را وارد کنید', 'reminder'],
    ['no reminder days, before the mobile', with_({ reminder: '', mobile: '0912' }), 'هشدار سرویس بعدی را وارد کنید', 'reminder'],
    ['no owner', with_({ malek: '', mobile: '' }), 'نام مالک را وارد کنید', 'malek'],
    ['a ten-digit mobile', with_({ mobile: '0912123456' }), 'موبایل را به درستی وارد کنید', 'mobile'],
    ['an eleven-digit mobile beginning with 08', with_({ mobile: '08121234567' }), 'موبایل را به درستی وارد کنید', 'mobile'],
  ])('refuses %s', (_name, texts, message, focus) => {
    expect(validateRoghan(texts)).toEqual({ message, focus });
  });

  it('accepts grouped numbers and a mobile typed in Persian digits, with the optional inputs empty', () => {
    const mobile = ROGHAN_FIELDS.find((f) => f.input === 'mobile')!;
    // Each formatter gets the text the previous one returned, as both old and new value.
    const typed = formattersFor(mobile.keyboard, false).reduce((v, f) => f(v, v), { text: '۰۹۱۲۱۲۳۴۵۶۷', selectionStart: 0, selectionEnd: 0 });
    expect(validateRoghan(with_({ kilometer: '1,200', karkard: '1', reminder: '1', mobile: typed.text }))).toBeNull();
  });

  it('types the odometer and the oil distance in grouped ASCII digits, the reminder days without separators', () => {
    const typedInto = (input: 'kilometer' | 'karkard' | 'reminder', text: string) => {
      const field = ROGHAN_FIELDS.find((f) => f.input === input)!;
      return formattersFor(field.keyboard, field.withSeperator ?? false).reduce((v, f) => f(v, v), { text, selectionStart: 0, selectionEnd: 0 }).text;
    };
    expect([typedInto('kilometer', '۱۲۰۰۰۰'), typedInto('karkard', '5000'), typedInto('reminder', '۹۰')]).toEqual(['120,000', '5,000', '90']);
  });
});
