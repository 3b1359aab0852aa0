import { print } from 'ionicons/icons';
import { BackArrowButton } from '../components/back_arrow';
import { useEffect, useRef, useState } from 'react';
import { LoginInfo } from '../model/login_info';
import { newFrameName, onFirstPageLoad, postIntoFrame, printFrame } from '../platform/print_frame';
import { printFields, printUrl } from '../util/client/print';
import { DB } from '../util/login_store';
import { Icon } from '../components/icon';
import { spinEverySecond } from '../util/loop_animation';
import type { PageProps } from '../util/page_registry';
import { usePageClose } from './ledger_frame';
import './page_print.css';

/**
 * The service's printable job card of one admission, in a frame, sent to the platform's
 * printing from the title bar. The print button waits for the first page the frame loads.
 */
export default function PagePrint({ id, codePaziresh }: PageProps['PagePrint']) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [frameName] = useState(newFrameName);
  const [loaded, setLoaded] = useState(false);
  const goToBack = usePageClose();

  useEffect(() => {
    const view = frame.current!;
    const stopListening = onFirstPageLoad(view, () => setLoaded(true));
    let open = true;
    // The page needs the session as well: without a stored record the service refuses it with a page of its own.
    void DB.getLogin()
      .catch(() => LoginInfo.getEmpty())
      .then((login) => {
        if (open) postIntoFrame(view, printUrl(), printFields({ loginInfo: { id, pass: login.pass, token: login.token } }, codePaziresh));
      });
    return () => {
      open = false;
      stopListening();
    };
  }, [id, codePaziresh]);

  return (
    <div className="page" data-testid="page-print">
      <header className="title-bar" dir="rtl">
        <BackArrowButton onBack={goToBack} />
        <button type="button" className="icon-button print-button" aria-label="چاپ" disabled={!loaded} onClick={() => printFrame(frame.current!)}>
          <Icon icon={print} />
        </button>
        <h1 className="print-title">چاپ</h1>
      </header>
      <div className="print-body">
        <iframe ref={frame} name={frameName} title="کارتکس" className="print-frame" data-testid="print-frame" />
        {!loaded && (
          <div className="print-cover" data-testid="print-cover">
            <div className="print-spinner" ref={spinEverySecond} role="progressbar" aria-label="در حال بارگذاری" />
          </div>
        )}
      </div>
    </div>
  );
}
