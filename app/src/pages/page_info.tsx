import { BackArrowButton } from '../components/back_arrow';
import { useEffect, useId, useState } from 'react';
import { LoginInfo } from '../model/login_info';
import { getInfo } from '../util/client/info';
import { DB } from '../util/login_store';
import { HtmlView } from '../components/html_view';
import { usePageClose } from './ledger_frame';
import './page_info.css';

/** The service's text for the signed-in workshop; null when there is none to show (the user has been told why). */
async function loadData(): Promise<string | null> {
  const login = await DB.getLogin().catch(() => LoginInfo.getEmpty());
  return getInfo({ loginInfo: login });
}

/** The information and options the service composes for the workshop, as HTML made safe. */
export default function PageInfo() {
  const [html, setHtml] = useState('');
  const goToBack = usePageClose();
  const titleId = useId();

  useEffect(() => {
    let open = true;
    void loadData().then((text) => {
      if (open && text !== null) setHtml(text);
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <div className="page" data-testid="page-info">
      <header className="title-bar title-bar-flat" dir="rtl">
        <BackArrowButton onBack={goToBack} />
        <h1 className="info-page-title" id={titleId}>
          اطلاعات و آپشن ها
        </h1>
      </header>
      {/* Focusable, so that a keyboard can scroll a text that may hold no link. */}
      <div className="page-scroll info-scroll" tabIndex={0} role="region" aria-labelledby={titleId}>
        <HtmlView html={html} className="info-text" testId="info-text" />
      </div>
    </div>
  );
}
