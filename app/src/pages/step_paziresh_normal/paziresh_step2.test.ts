/*
 * Pins down validateOwner one refusal at a time, including which problem wins when two are
 * present, then runs the mobile field's own formatters ahead of the check to show that the two
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { WorkshopKind } from '@zarouk/protocol';
import { formattersFor } from '../../components/form/form_elements';
import { MSG_MALEK, MSG_MOBILE, OWNER_FIELDS, validateOwner, type OwnerTexts } from './paziresh_step2';

/**
 * A baseline that passes: the required inputs are valid and the optional ones empty, so a refusal
 * below comes from the row's own change.
 */
const filled: OwnerTexts = { name: 'پژو ۲۰۶', color: 'سفید', malek: 'علی رضایی', mobile: '09121234567', tel: '', address: '', tozihat: '' };
const with_ = (changes: Partial<OwnerTexts>): OwnerTexts => ({ ...filled, ...changes });

describe('the vehicle and owner step', () => {
  // Rows with two faults fix the order of the checks: an empty name wins over an empty owner, and
  // an empty owner over an empty mobile. The last row has eleven characters as typed but only ten
  // once trimmed.
  it.each([
    ['an empty name with an empty owner: the name only', WorkshopKind.carRepair, with_({ name: ' ', malek: '' }), 'نام خودرو را وارد کنید', 'name'],
    ['a breaker without a name', WorkshopKind.hydraulicBreaker, with_({ name: '' }), 'نام چکش هیدرولیکی را وارد کنید', 'name'],
    ['no colour', WorkshopKind.carRepair, with_({ color: '  ' }), 'رنگ خودرو را وارد کنید', 'color'],
    ['a breaker without its make', WorkshopKind.hydraulicBreaker, with_({ color: '' }), 'ساخت (نام کشور) را وارد کنید', 'color'],
    ['no owner', WorkshopKind.oilChange, with_({ malek: '', mobile: '' }), MSG_MALEK, 'malek'],
    ['a mobile of ten digits', WorkshopKind.carRepair, with_({ mobile: '0912123456' }), MSG_MOBILE, 'mobile'],
    ['an eleven-digit mobile beginning with 08', WorkshopKind.carRepair, with_({ mobile: '08121234567' }), MSG_MOBILE, 'mobile'],
    ['a mobile typed after a blank', WorkshopKind.carRepair, with_({ mobile: ' 0912123456' }), MSG_MOBILE, 'mobile'],
  ])('refuses %s', (_name, kind, texts, message, focus) => {
    // Compares the whole result, so the right message with the wrong input to focus also fails.
    expect(validateOwner(kind, texts)).toEqual({ message, focus });
  });

  it('accepts a mobile typed with Persian digits, since its field keeps ASCII digits, and leaves the optional inputs unchecked', () => {
    const mobile = OWNER_FIELDS.find((f) => f.input === 'mobile')!;
    // Chains the formatters, each taking the previous one's result as both of its arguments.
    const typed = formattersFor(mobile.keyboard, false).reduce((v, f) => f(v, v), { text: '۰۹۱۲۱۲۳۴۵۶۷', selectionStart: 0, selectionEnd: 0 });
    expect(typed.text).toBe('09121234567');
    // The landline 'x' is no number, yet null is expected because that input is never checked.
    expect(validateOwner(WorkshopKind.carRepair, with_({ mobile: typed.text, tel: 'x', address: '', tozihat: '' }))).toBeNull();
  });
});
