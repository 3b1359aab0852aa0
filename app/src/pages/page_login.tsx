/*
 * Takes a workshop code and a password, has checkPass judge them, and on success stores the login
 * and puts the main page in place of this one. The typed text lives in two controllers rather than
 * in React state, so the handler reads what they hold at the moment of the press. The submit
 * button and the password field's own submit both lead to that handler.
 */
import { keyOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { LoginInfo } from '../model/login_info';
import { DB } from '../util/login_store';
import { getVersion } from '../platform/device';
import { getWidthInputFields } from '../util/field_width';
import { appStack } from '../util/app_stack';
import { PersianToEnglishNumberFormatter } from '../util/input_filters';
import { pageElement } from '../util/page_registry';
import { checkPass } from '../util/client/check_pass';
import { createRouteWithAnimation } from '../util/slide_route';
import { TextController, TextField } from '../components/form/text_field';
import { showMessage } from '../util/toast';
import './page_login.css';

/** The login page, shown whenever no workshop code is stored. */
export default function PageLogin() {
  // Memoised so that a render keeps the same controllers; new ones would lose the typed text.
  const code = useMemo(() => new TextController(), []);
  const pass = useMemo(() => new TextController(), []);
  // A ref rather than state, as nothing on the page displays the version. A login pressed before
  // getVersion answers sends the initial value instead of waiting.
  const versionApp = useRef('');

  useEffect(() => {
    void getVersion().then((v) => (versionApp.current = v));
  }, []);

  /** Each press sends its own request: there is deliberately no guard against repeats. */
  const onClickLogin = async () => {
    // Trimmed, so a code of spaces counts as blank. The code is tested first: with both fields
    // blank only its message appears.
    if (code.text.trim() === '') {
      showMessage('لطفا کد کارگاه را وارد کنید');
      return;
    }
    if (pass.text.trim() === '') {
      showMessage('لطفا رمز ورود را وارد کنید');
      return;
    }
    // The same trimmed values are sent here and stored below, so spaces typed around the password
    // are never part of it.
    const accepted = await checkPass(code.text.trim(), pass.text.trim(), versionApp.current);
    // A refused login ends here, before the fields are cleared, so the user can correct what was
    // typed.
    if (!accepted) return;
    // Every login switches management mode off.
    const info = new LoginInfo(code.text.trim(), pass.text.trim(), accepted.token, accepted.currency, accepted.nameKargah, false, accepted.type);
    // Started without waiting, so the page change does not depend on the write finishing. The info
    // has to be built before the two clears, which empty the controllers it reads from.
    void DB.setLogin(info);
    code.clear();
    pass.clear();
    // Replaces rather than pushes, so the login page does not stay beneath the main page.
    void appStack.replace(createRouteWithAnimation(pageElement('PageMain', {})));
  };

  const width = getWidthInputFields();

  return (
    <div className="page page-login" data-testid="page-login">
      <header className="title-bar title-bar-flat">
        <div className="login-title" dir="rtl">
          <img src="/assets/logo/logo_png_white.png" alt="" className="login-title-logo" />
          <span>پذیرش زاروک</span>
        </div>
      </header>
      <div className="page-scroll">
        <div className="login-banner">
          <img src="/assets/logo/logo_png_white.png" alt="" className="login-banner-logo" />
          <span className="login-banner-caption" dir="rtl">
            ورود اولیه
          </span>
        </div>
        <form
          className="login-form"
          dir="rtl"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the application.
            e.preventDefault();
            void onClickLogin();
          }}
        >
          <div className="login-gap-48" />
          <TextField
            controller={code}
            name="code"
            label="کد"
            icon={personCircleOutline}
            inputMode="numeric"
            enterKeyHint="next"
            dir="ltr"
            formatters={[PersianToEnglishNumberFormatter]}
            onSubmitted={() => pass.focus()}
            width={width}
          />
          <div className="login-gap-24" />
          <TextField
            controller={pass}
            name="password"
            label="رمز ورود"
            icon={keyOutline}
            enterKeyHint="send"
            dir="ltr"
            obscure
            autoCorrect={false}
            onSubmitted={() => void onClickLogin()}
            width={width}
          />
          <div className="login-gap-32" />
          <button type="submit" className="login-button" style={{ width }}>
            ورود
          </button>
          <div className="login-gap-32" />
        </form>
      </div>
    </div>
  );
}
