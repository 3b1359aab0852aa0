import { isHydraulicBreaker } from '@zarouk/protocol';
import type { Khodro } from '../../model/khodro';
import { TextInputType, type TextInputAction } from '../../components/form/form_elements';
import type { InputProblem } from '../../util/input_checks';

/** The seven text inputs of the vehicle and owner step. */
export type OwnerInput = 'name' | 'color' | 'malek' | 'mobile' | 'tel' | 'address' | 'tozihat';
export type OwnerTexts = Record<OwnerInput, string>;

/** One text input of a page: how it is labelled (by workshop kind), typed and limited, and where it stands in the focus order. */
export interface FieldDefinition<I extends string> {
  input: I;
  order: number;
  label: (workshopKind: number) => string;
  keyboard: TextInputType;
  maxLength: number;
  action: TextInputAction;
  /** An amount field: thousands separators while typing. */
  withSeperator?: boolean;
}

/** 3 and 4 in the focus order are the title choices, which the keyboard's next skips. */
export type OwnerFieldDefinition = FieldDefinition<OwnerInput>;

const same = (label: string) => () => label;
const byKind = (car: string, breaker: string) => (kind: number) => (isHydraulicBreaker(kind) ? breaker : car);

/** The inputs top to bottom; the title choices come between the colour and the owner's name. An asterisk marks a required input. */
export const OWNER_FIELDS: readonly OwnerFieldDefinition[] = [
  { input: 'name', order: 1, label: byKind('* نام خودرو', '* نام چکش هیدرولیکی'), keyboard: TextInputType.text, maxLength: 200, action: 'next' },
  { input: 'color', order: 2, label: byKind('* رنگ', '* ساخت (نام کشور)'), keyboard: TextInputType.text, maxLength: 200, action: 'next' },
  { input: 'malek', order: 5, label: same('* نام مالک'), keyboard: TextInputType.text, maxLength: 200, action: 'next' },
  { input: 'mobile', order: 6, label: same('* موبایل'), keyboard: TextInputType.number, maxLength: 11, action: 'next' },
  { input: 'tel', order: 7, label: same('تلفن ثابت'), keyboard: TextInputType.number, maxLength: 11, action: 'next' },
  { input: 'address', order: 8, label: same('نشانی'), keyboard: TextInputType.text, maxLength: 200, action: 'next' },
  { input: 'tozihat', order: 9, label: same('توضیحات'), keyboard: TextInputType.text, maxLength: 200, action: 'done' },
];

/** The owner's title: 1 a man; 2 a woman, or in a hydraulic-breaker workshop a company. */
export type OwnerTitle = 1 | 2;

export function titleChoices(workshopKind: number): ReadonlyArray<{ value: OwnerTitle; label: string }> {
  return [
    { value: 1, label: 'آقای' },
    { value: 2, label: isHydraulicBreaker(workshopKind) ? 'شرکت' : 'خانم' },
  ];
}

export function step2Title(workshopKind: number): string {
  return isHydraulicBreaker(workshopKind) ? 'مشخصات چکش و مالک' : 'مشخصات خودرو و مالک';
}

/** What the current admission holds for each input, as the page opens. */
export function ownerTextsOf(k: Pick<Khodro, 'strNameKhodro' | 'strColor' | 'strMalek' | 'strMobile' | 'strTel' | 'strAddress' | 'strTozihat'>): OwnerTexts {
  return {
    name: k.strNameKhodro,
    color: k.strColor,
    malek: k.strMalek,
    mobile: k.strMobile,
    tel: k.strTel,
    address: k.strAddress,
    tozihat: k.strTozihat,
  };
}

export const MSG_MALEK = 'نام مالک را وارد کنید';
export const MSG_MOBILE = 'موبایل را به درستی وارد کنید';

/** A mobile number is eleven characters once trimmed, and begins with 09 as typed. */
export function isValidMobile(text: string): boolean {
  return text.trim().length === 11 && text.startsWith('09');
}

/**
 * The first failed check, in order, or null: the name, the colour (a breaker's make), the
 * owner's name, the mobile number. The landline, address and notes are optional.
 */
export function validateOwner(workshopKind: number, texts: OwnerTexts): InputProblem<OwnerInput> | null {
  const breaker = isHydraulicBreaker(workshopKind);
  if (texts.name.trim() === '') return { message: `نام ${breaker ? 'چکش هیدرولیکی' : 'خودرو'} را وارد کنید`, focus: 'name' };
  if (texts.color.trim() === '') return { message: `${breaker ? 'ساخت (نام کشور)' : 'رنگ خودرو'} را وارد کنید`, focus: 'color' };
  if (texts.malek.trim() === '') return { message: MSG_MALEK, focus: 'malek' };
  if (!isValidMobile(texts.mobile)) return { message: MSG_MOBILE, focus: 'mobile' };
  return null;
}
