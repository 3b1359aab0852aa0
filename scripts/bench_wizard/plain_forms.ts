/**
 * The yardstick of the wizard benchmark: two forms of labelled inputs under a title bar with a
 * check button, drawn by React in the plainest way; the check button puts the other form in
 * the first one's place at once, with no transition, no code to load and nothing stored.
 */
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

const FORMS = [
  { id: 'form-a', title: 'فرم اول', labels: ['نام', 'رنگ', 'نام مالک', 'موبایل', 'تلفن ثابت', 'نشانی', 'توضیحات'] },
  { id: 'form-b', title: 'فرم دوم', labels: ['توضیحات', 'قیمت', 'زمان (روز)', 'شماره کیلومتر', 'وضعیت لاستیک ها', 'توضیح آسیب دیدگی بدنه', 'یادداشت'] },
];

function PlainForms() {
  const [shown, setShown] = useState(0);
  const form = FORMS[shown];
  return h(
    'form',
    { key: form.id, className: 'plain-form', 'data-testid': form.id, dir: 'rtl', onSubmit: (e: Event) => e.preventDefault() },
    h('header', null, h('h1', null, form.title), h('button', { type: 'button', 'aria-label': 'تأیید', onClick: () => setShown(1 - shown) }, '✓')),
    form.labels.map((label) => h('label', { key: label }, label, h('input', { type: 'text', name: label }))),
  );
}

createRoot(document.getElementById('root')!).render(h(PlainForms));
