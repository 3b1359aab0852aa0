/*
 * Shows the plate block, text fields, checkboxes and drop-downs on one page, with captions that
 * print counters and selections so that a test can read them. The plate blocks draw from the
 * current admission in globals, which React does not watch, so each change to it is followed by a
 * state update that redraws the page. Texts, focus and drop-down selections live in controller
 * objects that are made once and kept across renders. The store drop-down's controller is also
 * subscribed to, so its notifications redraw the page and refresh its caption.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ItemKhadamat } from '../../model/item_khadamat';
import { Khodro } from '../../model/khodro';
import { CustomDropdown, CustomDropdownController } from '../../components/form/custom_drop_down';
import { TextInputType } from '../../components/form/form_elements';
import { globals } from '../../util/globals';
import { FocusNode, TextController } from '../../components/form/text_field';
import { MyWidgets } from '../../components/widgets';
import './dev.css';

function service(name: string, mablagh: number, day: number): ItemKhadamat {
  // Every line gets id 1, so Khodro.getStrKhadamat would merge the lines of one admission: the two
  // of the plate sample become one with 4250000 and 5 days, under the later name.
  return new ItemKhadamat({ id: 1, mablagh, day, name, tozihat: '', kilometer: 0, strTarikh: '' });
}

/**
 * There are no base values here, so whatever a sample leaves out stays at the record's default.
 * That is how the samples below show a missing plate, serial or name.
 */
function admission(fields: Partial<Khodro>): Khodro {
  return Object.assign(new Khodro(), fields);
}

/** Fixed admissions to put into the current admission, each showing one case of the plate block. */
const SAMPLES: Record<string, () => Khodro> = {
  // The full case, with all four plate parts, a name, a colour and two services that add up to
  // 4250000.
  plate: () =>
    admission({
      intPelakP1: '12',
      strPelakHarf: 'ب',
      intPelakP2: '345',
      intPelakIran: '67',
      strNameKhodro: 'پژو 206',
      strColor: 'سفید',
      arrKarshenasi: [service('تعویض لنت', 1500000, 2), service('صافکاری', 2750000, 3)],
    }),
  noPlate: () =>
    admission({
      blnIsNoPelak: true,
      strNameKhodro: 'پراید 131',
      strColor: 'نقره‌ای',
      arrKarshenasi: [service('سرویس کامل', 980000, 1)],
    }),
  // Gives only a serial, with the plate parts left at their defaults and blnIsNoPelak not set. The
  // same record is drawn for all three kinds, so it also shows what the kinds without a serial
  // make of it.
  serial: () =>
    admission({
      strSerial: 'HB-2040-77',
      strNameKhodro: 'چکش 1400',
      strColor: 'کره',
      arrKarshenasi: [service('تعویض کاسه نمد', 12500000, 4), service('آب‌بندی', 3000000, 2)],
    }),
  // Has a complete plate but neither vehicle name nor colour, so the block is drawn with both at
  // their defaults.
  noName: () => admission({ intPelakP1: '45', strPelakHarf: 'ج', intPelakP2: '678', intPelakIran: '10', arrKarshenasi: [service('تعویض روغن', 600000, 1)] }),
};

/**
 * The rows differ on purpose of coverage: ids come as numbers and as a numeric string, one row has
 * an extra key, and the names mix Persian, Latin and digits. No row has id 99, which the button
 * further down selects.
 */
const STORES = [
  { Id: 1, Name: 'لوازم یدکی 110' },
  { Id: '2', Name: 'فروشگاه 24 ساعته', Phone: '021' },
  { Id: 3, Name: 'Parts Center' },
  { Id: 4, Name: 'باطری سازی امید' },
];

// The grey "no choice" row, which a selection of -1 shows.
const SERVICES = [{ Id: '-1', Name: 'بدون خدمت' }, ...Array.from({ length: 24 }, (_, i) => ({ Id: i + 1, Name: `خدمت شماره ${i + 1}` }))];

function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className="dev-section" data-testid={testId}>
      <h2 className="dev-section-title" dir="rtl">
        {title}
      </h2>
      <div className="dev-section-body">{children}</div>
    </section>
  );
}

/** Counts a drop-down controller's notifications. */
function useNotifications(controller: CustomDropdownController): number {
  const [count, setCount] = useState(0);
  // The function that subscribe returns becomes the effect's cleanup, so the listener goes when
  // the page unmounts or the controller changes. Subscribing happens after the first render, so
  // anything the controller announced while it was being filled is not counted.
  useEffect(() => controller.subscribe(() => setCount((n) => n + 1)), [controller]);
  return count;
}

/** Every form element in its variants, for screenshots and the end-to-end checks. */
export default function PageDevElements() {
  // A page that changes the current admission redraws itself; the plate blocks follow.
  const [sample, setSample] = useState(() => {
    // Set inside the state initializer, not in an effect, because the plate blocks in this same
    // first render already need the sample as the current admission.
    globals.khodro = SAMPLES.plate();
    return 'plate';
  });
  // Only the setter is used. Raising the number forces a render after the admission was changed in
  // place.
  const [, redraw] = useState(0);
  const showSample = (name: string) => {
    // Builds a fresh admission on each call, so services pushed onto an earlier one do not come
    // back when its sample is chosen again. The global is replaced before the state update, so the
    // render that follows finds the new record.
    globals.khodro = SAMPLES[name]();
    setSample(name);
  };
  // Made once for the life of the page. New controllers on each render would lose the typed text
  // whenever a counter or checkbox changes. The stored field starts with plain digits, 1500000, to
  // show how a field with separators presents a value it was given rather than one typed in.
  const fields = useMemo(
    () => ({
      name: new TextController(),
      kilometer: new TextController(),
      amount: new TextController(),
      stored: new TextController('1500000'),
      decimal: new TextController(),
      signed: new TextController(),
      centred: new TextController(),
      grows: new TextController(),
      threeLines: new TextController(),
      done: new TextController(),
      send: new TextController(),
      longLabel: new TextController(),
      short: new TextController(),
    }),
    [],
  );
  // One focus node per key of the fields, under the same name, so a field added above gets its
  // node without a change here. It depends on the memoized object and is therefore built once too.
  const focus = useMemo(() => Object.fromEntries(Object.keys(fields).map((k) => [k, new FocusNode()])), [fields]);
  const [submitted, setSubmitted] = useState({ done: 0, send: 0 });
  // The number counts presses of the title bar's check button; a and b hold the two checkboxes,
  // one starting ticked and one not, so both looks are visible at once.
  const [checks, setChecks] = useState({ check: 0, a: true, b: false });

  // Filled while it is created, so the list has its rows in the first render. The buttons below
  // can clear it and load the same rows again.
  const stores = useMemo(() => {
    const c = new CustomDropdownController();
    c.setItems(STORES);
    return c;
  }, []);
  const services = useMemo(() => {
    const c = new CustomDropdownController();
    c.setItems(SERVICES);
    return c;
  }, []);
  // The hook's counter is state of this page, so each notification redraws it and the caption
  // reads the selected id and name afresh from the controller.
  const storeNotifications = useNotifications(stores);
  // Counts the drop-down's onChanged calls apart from the controller's notifications, so the
  // caption lets the two be compared. The id is -1 until the first call.
  const [storeChanges, setStoreChanges] = useState({ count: 0, id: -1 });

  // Taken off MyWidgets and called as a plain function, so getTextField runs without MyWidgets as
  // its `this` and must not rely on it.
  const tf = MyWidgets.getTextField;

  // The text fields are numbered 1 to 13 and the drop-downs carry on with focus orders 14 and 15.
  // An element inserted between them needs the later numbers moved up.
  return (
    <div className="page page-dev-elements" data-testid="page-dev-elements">
      <header className="title-bar">
        <div className="title-bar-row" dir="rtl">
          <span className="title-bar-name">عناصر فرم</span>
          <span style={{ flex: 1 }} />
          {MyWidgets.getCheckButton(() => setChecks((c) => ({ ...c, check: c.check + 1 })))}
        </div>
      </header>
      <div className="page-scroll">
        <Section title="پلاک" testId="dev-pelak">
          <div className="dev-buttons" dir="rtl">
            {Object.keys(SAMPLES).map((name) => (
              <button key={name} type="button" className="dev-button" aria-pressed={name === sample} onClick={() => showSample(name)}>
                {name}
              </button>
            ))}
            <button
              type="button"
              className="dev-button"
              onClick={() => {
                // Changes the list in place, which React cannot notice; the redraw on the next
                // line makes it visible. From the untouched plate sample, one press gives three
                // services with a total of 4350000.
                globals.khodro.arrKarshenasi.push(service('خدمت تازه', 100000, 1));
                redraw((n) => n + 1);
              }}
            >
              +service
            </button>
          </div>
          {[0, 1, 3].map((kind) => (
            <div key={kind} data-testid={`pelak-kind-${kind}`} className="dev-pelak">
              <div className="dev-caption">kind {kind}</div>
              {MyWidgets.getPelak(kind, { currency: 'ریال' })}
            </div>
          ))}
          <div data-testid="pelak-bare" className="dev-pelak">
            <div className="dev-caption">kind 0, no name, no totals</div>
            {MyWidgets.getPelak(0, { showNameKhodro: false, showJameKhadamat: false })}
          </div>
        </Section>

        <Section title="فیلدها" testId="dev-fields">
          {MyWidgets.getTextLabel('برچسب ساده در عرض فیلدها')}
          {tf(fields.name, focus.name, TextInputType.text, 'نام مالک', 'next', 1)}
          {tf(fields.kilometer, focus.kilometer, TextInputType.number, 'کیلومتر', 'next', 2)}
          {tf(fields.amount, focus.amount, TextInputType.number, 'مبلغ', 'next', 3, { withSeperator: true })}
          {tf(fields.stored, focus.stored, TextInputType.number, 'مبلغ ذخیره شده', 'next', 4, { withSeperator: true })}
          {tf(fields.decimal, focus.decimal, TextInputType.numberWithOptions({ decimal: true }), 'مقدار اعشاری', 'next', 5)}
          {tf(fields.signed, focus.signed, TextInputType.numberWithOptions({ signed: true }), 'عدد علامت دار', 'next', 6)}
          {tf(fields.centred, focus.centred, TextInputType.text, 'برچسب وسط', 'next', 7, {
            floatingLabelAlignment: 'center',
            textAlign: 'center',
          })}
          {tf(fields.grows, focus.grows, TextInputType.multiline, 'توضیحات', 'newline', 8, { maxLines: null })}
          {tf(fields.threeLines, focus.threeLines, TextInputType.multiline, 'آدرس', 'newline', 9, { maxLines: 3 })}
          {tf(fields.longLabel, focus.longLabel, TextInputType.text, 'برچسبی بسیار طولانی که در عرض فیلد جا نمی‌شود و باید با سه نقطه تمام شود', 'next', 10)}
          {tf(fields.short, focus.short, TextInputType.text, 'حداکثر پنج نویسه', 'next', 11, { maxLength: 5, width: 160 })}
          {tf(fields.send, focus.send, TextInputType.text, 'با دکمه ارسال', 'send', 12, {
            // Raises only its own counter and copies the other, so the caption shows which of the
            // two fields was submitted.
            onFieldSubmitted: () => setSubmitted((s) => ({ ...s, send: s.send + 1 })),
          })}
          {tf(fields.done, focus.done, TextInputType.text, 'با دکمه پایان', 'done', 13, {
            onFieldSubmitted: () => setSubmitted((s) => ({ ...s, done: s.done + 1 })),
          })}
          <div className="dev-caption" data-testid="submitted">
            send {submitted.send} / done {submitted.done}
          </div>
        </Section>

        <Section title="انتخاب" testId="dev-checks">
          {MyWidgets.getCheckbox((v) => setChecks((c) => ({ ...c, a: v })), 'ماشین سالم است', checks.a)}
          {MyWidgets.getCheckbox((v) => setChecks((c) => ({ ...c, b: v })), 'مالک حضور دارد', checks.b)}
          <div className="dev-caption" data-testid="checks">
            check {checks.check} / a {String(checks.a)} / b {String(checks.b)}
          </div>
        </Section>

        <Section title="فهرست کشویی" testId="dev-dropdowns">
          <div data-testid="dropdown-stores">
            <CustomDropdown
              controller={stores}
              title="نام فروشگاه :"
              focusOrder={14}
              onChanged={(id) => setStoreChanges((s) => ({ count: s.count + 1, id }))}
            />
          </div>
          <div className="dev-caption" data-testid="dropdown-stores-state">
            changes {storeChanges.count} (id {storeChanges.id}) / notifications {storeNotifications} / selected {stores.selectedId} “
            {stores.selectedName}”
          </div>
          <div className="dev-buttons" dir="rtl">
            <button type="button" className="dev-button" onClick={() => (stores.selectedId = 99)}>
              select 99
            </button>
            <button type="button" className="dev-button" onClick={() => stores.clearItems()}>
              clear
            </button>
            <button type="button" className="dev-button" onClick={() => stores.setItems(STORES)}>
              load
            </button>
          </div>
          <div data-testid="dropdown-services">
            <CustomDropdown controller={services} title="نام خدمت :" focusOrder={15} />
          </div>
        </Section>
      </div>
    </div>
  );
}
