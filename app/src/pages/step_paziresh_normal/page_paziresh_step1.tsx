import { Icon } from '../../components/icon';
import { menuOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { isHydraulicBreaker } from '@zarouk/protocol';
import { Khodro } from '../../model/khodro';
import { LoginInfo } from '../../model/login_info';
import { getVersion } from '../../platform/device';
import { keepScreenOn } from '../../platform/wake_lock';
import { checkExistPelak, type PelakTexts } from '../../util/client/check_exist_pelak';
import { DB } from '../../util/login_store';
import { show2BottonsDialog } from '../../util/dialogs';
import { drawer } from '../../util/drawer';
import { TextInputType } from '../../components/form/form_elements';
import { globals } from '../../util/globals';
import { MSG_PROCESSING_ERROR } from '../../util/messages';
import { fromJsonWithImages } from '../../util/photo_download';
import { PressGuard } from '../../util/press_guard';
import { FocusNode, TextController } from '../../components/form/text_field';
import { showMessage } from '../../util/toast';
import { MyWidgets, PROVIDER_URL } from '../../components/widgets';
import { useWindowWidth } from '../../util/window_width';
import { prepareWizard, startAdmission, wizardKindOf } from '../../util/wizard_flow';
import {
  autoAdvance,
  checkboxMargin,
  HEADER_HEIGHT,
  headerOpacity,
  PLATE_FIELDS,
  SERIAL_MAX_LENGTH,
  serialWidth,
  TITLE_BAR_HEIGHT,
  trimPelak,
  validatePelak,
  type PelakInput,
} from './paziresh_step1';
import { SizeTransition } from './wizard_frame';
import './page_paziresh_step1.css';

// The page is part of the main page's first load: it takes the toast, the dialog and the
// version from their own modules rather than through the `Util` facade, which would bring
// the photo routine and the date code along.

const CONTENT_ID = 'page-paziresh-step1-content';

/**
 * The controllers are built from this list and the unfocus loop runs over it. An input missing
 * here would have no entry in `fields`, and the cast there would keep the type checker from
 * noticing.
 */
const INPUTS: readonly PelakInput[] = ['pelakP1', 'pelakHarf', 'pelakP2', 'pelakIran', 'serial'];

/**
 * The admission tab: the plate (or, in a hydraulic-breaker workshop, the serial number) of the
 * vehicle being admitted, checked with the service before the wizard goes on. It hosts the
 * side drawer, and keeps the screen on for as long as it lives.
 */
export default function PagePazireshStep1() {
  const [loginInfo, setLoginInfo] = useState(LoginInfo.getEmpty);
  const [version, setVersion] = useState('');
  const [noPelak, setNoPelak] = useState(false);
  const width = useWindowWidth();
  const fields = useMemo(
    () => Object.fromEntries(INPUTS.map((input) => [input, { controller: new TextController(), focus: new FocusNode() }])) as Record<
      PelakInput,
      { controller: TextController; focus: FocusNode }
    >,
    [],
  );
  const guard = useMemo(() => new PressGuard(), []);
  const headerRef = useRef<HTMLElement>(null);
  // The operations other code calls through the page's key read these, not a stale render's state.
  const loginRef = useRef(loginInfo);
  loginRef.current = loginInfo;
  const noPelakRef = useRef(noPelak);
  noPelakRef.current = noPelak;

  const unFocusFields = useCallback(() => {
    for (const input of INPUTS) fields[input].focus.unfocus();
  }, [fields]);

  const readTexts = useCallback(
    (): PelakTexts => ({
      pelakP1: fields.pelakP1.controller.text,
      pelakHarf: fields.pelakHarf.controller.text,
      pelakP2: fields.pelakP2.controller.text,
      pelakIran: fields.pelakIran.controller.text,
      serial: fields.serial.controller.text,
    }),
    [fields],
  );

  const restoreOldData = useCallback(() => {
    const k = globals.khodro;
    fields.pelakP1.controller.text = k.intPelakP1;
    fields.pelakHarf.controller.text = k.strPelakHarf;
    fields.pelakP2.controller.text = k.intPelakP2;
    fields.pelakIran.controller.text = k.intPelakIran;
    fields.serial.controller.text = k.strSerial;
    noPelakRef.current = k.blnIsNoPelak;
    setNoPelak(k.blnIsNoPelak);
    unFocusFields();
  }, [fields, unFocusFields]);

  /**
   * The plate goes into the admission and the wizard goes on: on the admission as the steps
   * left it the last time they went on, or on a stored one the user chose to take over.
   */
  const setPelakAndGoToStep2 = useCallback(
    (takenOver?: Khodro) => {
      const t = trimPelak(readTexts());
      unFocusFields();
      const flow = startAdmission(wizardKindOf(loginRef.current.type), takenOver);
      flow.next(
        'pelak',
        { blnIsNoPelak: noPelakRef.current, intPelakP1: t.pelakP1, strPelakHarf: t.pelakHarf, intPelakP2: t.pelakP2, intPelakIran: t.pelakIran, strSerial: t.serial },
        null,
        loginRef.current,
      );
    },
    [readTexts, unFocusFields],
  );

  /** "بله": the stored admission, with its photos, becomes the one being admitted. */
  const takeOver = useCallback(
    async (json: unknown) => {
      let stored: Khodro;
      try {
        stored = await fromJsonWithImages(json);
      } catch {
        showMessage(MSG_PROCESSING_ERROR);
        return;
      }
      setPelakAndGoToStep2(stored);
    },
    [setPelakAndGoToStep2],
  );

  const goToNext = async () => {
    if (!guard.accept()) return;
    unFocusFields();
    if (noPelakRef.current) return setPelakAndGoToStep2();
    const login = loginRef.current;
    const texts = readTexts();
    const problem = validatePelak(login.type, texts);
    if (problem) {
      showMessage(problem.message);
      fields[problem.focus].focus.requestFocus();
      return;
    }
    const answer = await checkExistPelak({ loginInfo: login }, trimPelak(texts));
    if (!answer) return;
    if (!answer.isExist) return setPelakAndGoToStep2();
    await show2BottonsDialog(answer.strBodyMessage, () => setPelakAndGoToStep2(), () => void takeOver(answer.khodro), {
      strTitleMessage: answer.strTitleMessage,
    });
  };

  const onNoPelak = (value: boolean | undefined) => {
    unFocusFields();
    noPelakRef.current = value ?? false;
    setNoPelak(value ?? false);
  };

  useEffect(() => keepScreenOn(), []);

  // The wizard's pages come next: their code is fetched while the plate is typed, so that no
  // step waits for it on the first admission.
  const kind = loginInfo.type;
  const known = loginInfo.id !== '';
  useEffect(() => {
    if (known) void prepareWizard(wizardKindOf(kind));
  }, [known, kind]);

  useEffect(() => {
    let active = true;
    void Promise.all([getVersion(), DB.getLogin().catch(() => null)]).then(([v, info]) => {
      if (!active) return;
      setVersion(v);
      if (info) setLoginInfo(info);
    });
    restoreOldData();
    globals.pageStep1Key.current = { restoreOldData, unFocusFields };
    return () => {
      active = false;
      globals.pageStep1Key.current = null;
    };
  }, [restoreOldData, unFocusFields]);

  // Written straight to the header's parts: a redraw of the whole page on every scroll event is not needed to move a title.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const header = headerRef.current;
    if (!header) return;
    const offset = Math.min(Math.max(0, event.currentTarget.scrollTop), HEADER_HEIGHT - TITLE_BAR_HEIGHT);
    header.style.setProperty('--step1-fade', String(headerOpacity(offset)));
    header.style.setProperty('--step1-sink', `${offset}px`);
  };

  const serialOnly = isHydraulicBreaker(kind);
  const advance = (input: PelakInput) => (text: string) => {
    const next = autoAdvance(input, text);
    if (next) fields[next].focus.requestFocus();
  };

  return (
    <div className="page page-step1" data-testid="page-step1">
      {MyWidgets.getDrawer(loginInfo, CONTENT_ID)}
      <div id={CONTENT_ID} className="page-content-host">
        <div className="page-scroll step1-scroll" onScroll={onScroll}>
          <header className="step1-header" ref={headerRef} style={{ height: HEADER_HEIGHT, top: TITLE_BAR_HEIGHT - HEADER_HEIGHT }}>
            <div className="step1-flexible" aria-hidden="true">
              <img className="step1-picture" src={serialOnly ? '/assets/1.jpg' : '/assets/paziresh.jpg'} alt="" />
              <div className="step1-gradient" />
              <div className="step1-title" dir="rtl">
                پذیرش
              </div>
            </div>
            <div className="title-bar-row step1-toolbar" dir="rtl">
              <button type="button" className="icon-button" aria-label="منو" onClick={() => void drawer.open()}>
                <Icon icon={menuOutline} />
              </button>
              {MyWidgets.getCheckButton(() => void goToNext())}
              <span className="title-bar-name step1-name">{loginInfo.nameKargah}</span>
            </div>
          </header>

          <SizeTransition open={!noPelak} className="step1-inputs">
            {serialOnly ? (
              <div className="step1-row">
                {MyWidgets.getTextField(fields.serial.controller, fields.serial.focus, TextInputType.text, 'شماره سریال', 'done', 1, {
                  floatingLabelAlignment: 'center',
                  textAlign: 'center',
                  maxLength: SERIAL_MAX_LENGTH,
                  width: serialWidth(width),
                })}
              </div>
            ) : (
              <div className="step1-row step1-plate" dir="ltr">
                {PLATE_FIELDS.map((field, i) => (
                  <div key={field.input} className="step1-plate-field">
                    {MyWidgets.getTextField(fields[field.input].controller, fields[field.input].focus, field.keyboard, field.label, 'done', i + 1, {
                      floatingLabelAlignment: 'center',
                      textAlign: 'center',
                      maxLength: field.maxLength,
                      width: field.width(width),
                      onChanged: advance(field.input),
                    })}
                  </div>
                ))}
              </div>
            )}
          </SizeTransition>

          <div className="step1-checkbox" dir="rtl" style={{ marginInline: checkboxMargin(width) }}>
            {MyWidgets.getCheckbox(onNoPelak, serialOnly ? 'شماره سریال ندارد' : 'پلاک ندارد', noPelak)}
          </div>

          <div className="step1-footer">
            <img src="/assets/logo/zarukLogo.png" alt="" className="step1-logo" />
            <div className="step1-footer-line">{PROVIDER_URL}</div>
            <div className="step1-footer-line">version: {version}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
