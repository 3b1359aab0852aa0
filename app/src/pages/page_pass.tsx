/*
 * Draws two separate settings over one PassSettings object: a form that changes the password and a
 * switch for management mode. The form's fields write into that object's controllers, which
 * clickSavePass works from. The switch goes through a password dialog whose typed text is handed
 * to checkPass, and its state is read from the session's login info at each render.
 */
import { warning } from 'ionicons/icons';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import { getWidthInputFields } from '../util/field_width';
import { Icon } from '../components/icon';
import { PasswordField } from '../components/form/password_field';
import { MyWidgets } from '../components/widgets';
import { LedgerTitleBar, useLedger } from './ledger_frame';
import { PassSettings, type PassInput } from './pass';
import './page_pass.css';

/**
 * The order here is both the drawing order and the focus order, which is the index plus one:
 * current 1, next 2, repeat 3. Each input name must also be a key of the settings' fields. Only
 * the entry marked 'send' saves from the keyboard, so it has to stay last.
 */
const INPUTS: ReadonlyArray<{ input: PassInput; label: string; action: 'next' | 'send' }> = [
  { input: 'current', label: '* رمز فعلی', action: 'next' },
  { input: 'next', label: '* رمز جدید', action: 'next' },
  { input: 'repeat', label: '* تکرار رمز جدید', action: 'send' },
];

/**
 * The width is worked out during render, so it follows a change of window size only when the page
 * is drawn again.
 */
function Strip({ title }: { title: string }) {
  return (
    <div className="pass-strip" dir="rtl">
      <h2 className="pass-strip-title" style={{ width: getWidthInputFields() }}>
        {title}
      </h2>
    </div>
  );
}

function Notice({ text }: { text: string }) {
  return (
    <>
      <Icon icon={warning} className="pass-warning" />
      <p className="pass-notice" dir="rtl" style={{ width: getWidthInputFields() }}>
        {text}
      </p>
    </>
  );
}

/** The password settings: the password change, and the management-mode switch behind the password. */
export default function PagePass() {
  const { ledger: page, goToBack } = useLedger((options) => new PassSettings(options));
  // No copy of isAdmin is kept in component state, so the switch moves once the session's record
  // has changed and the page is redrawn.
  const { id, isAdmin } = page.session.loginInfo;

  /** The switch never moves by itself: every attempt, on or off, asks for the password first. */
  const showPasswordDialog = () => MyWidgets.askPassword((typed, closeDialog) => page.checkPass(typed, closeDialog));

  // The switch's checked state, its class and the status text all come from the same isAdmin, so
  // they cannot disagree.
  return (
    <div className="page" data-testid="page-pass">
      <LedgerTitleBar title="تنظیمات رمز ورود" onBack={goToBack} />
      <div className="page-scroll pass-column">
        <Strip title="تغییر رمز ورود" />
        <Notice text="اگر برنامه را روی گوشی های دیگری نصب کرده باشید، با تغییرِ رمز ورود، دسترسیِ آنها به برنامه قطع شده و باید از برنامه خارج و با کد زیر و رمز جدید وارد شوند!" />
        <div className="pass-code" dir="rtl">{`کد شما: ${convertToFarsiNumbers(id)}`}</div>
        <form
          className="pass-form"
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // application.
            e.preventDefault();
            void page.clickSavePass();
          }}
        >
          {INPUTS.map(({ input, label, action }, i) => (
            <PasswordField
              key={input}
              controller={page.fields[input].controller}
              focusNode={page.fields[input].focus}
              focusOrder={i + 1}
              label={label}
              action={action}
              onSubmitted={action === 'send' ? () => void page.clickSavePass() : undefined}
              width={getWidthInputFields()}
            />
          ))}
          <button type="submit" className="pass-save" style={{ width: getWidthInputFields() }}>
            ذخیره
          </button>
        </form>
        <Strip title="فعال کردنِ حالت مدیریت" />
        <Notice text="اگر حالت مدیریت فعال باشد، در بخش های مهم برنامه، مثل حسابداری، پرداختی ها و ... از شما رمز عبور سوال نخواهد شد. اگر شما مدیر مجموعه هستید، حالت زیر را فعال کنید!" />
        <div className="pass-switch-row" dir="rtl" style={{ width: getWidthInputFields() }}>
          <span className="pass-switch-title" id="pass-switch-title">{`وضعیت: ${isAdmin ? 'فعال' : 'غیرفعال'}`}</span>
          <button
            type="button"
            role="switch"
            aria-checked={isAdmin}
            aria-labelledby="pass-switch-title"
            className={`pass-switch${isAdmin ? ' pass-switch-on' : ''}`}
            onClick={showPasswordDialog}
          >
            <span className="pass-switch-thumb" />
          </button>
        </div>
      </div>
    </div>
  );
}
