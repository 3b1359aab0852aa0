/*
 * Draws two date rows, a password field and a round search button above an HTML report. The state
 * behind them sits in one Hesabdari object made through useLedger: the date wheels write to it
 * through its setters, while the button and the password field's submit both call its clickSearch.
 * The report area shows whatever page.report holds at the time of a render.
 */
import { search } from 'ionicons/icons';
import { DateWheels } from '../components/form/date_wheels';
import { getWidthInputFields } from '../util/field_width';
import { HtmlView } from '../components/html_view';
import { Icon } from '../components/icon';
import type { JalaliDate } from '../util/jalali';
import { PasswordField } from '../components/form/password_field';
import { useWindowWidth } from '../util/window_width';
import { Hesabdari } from './hesabdari';
import { LedgerTitleBar, useLedger } from './ledger_frame';
import './page_hesabdari.css';

/**
 * Holds no date itself: a new one goes up through onChange and comes back as the date prop on the
 * next render.
 */
function DateRow({ label, date, years, onChange }: { label: string; date: JalaliDate; years: readonly [number, number]; onChange: (d: JalaliDate) => void }) {
  return (
    <div className="hesabdari-date" dir="rtl">
      <span className="hesabdari-date-label">{label}</span>
      <DateWheels date={date} years={years} onChange={onChange} />
    </div>
  );
}

/** The workshop's accounting report for a span of Jalali days, behind its own password field. */
export default function PageHesabdari() {
  // The password field is drawn only while page.asksPassword is true, but the search button stays
  // in both cases, so clickSearch has to cope with either.
  const { ledger: page, goToBack } = useLedger((options) => new Hesabdari(options));

  const screenWidth = useWindowWidth();
  const width = getWidthInputFields(screenWidth);
  // Half of the width left beside the fields: a 400 px window with 320 px fields gives 40, the
  // left edge of a centred column. The search button is placed there, and both values come from
  // the same screenWidth, so they move together on a resize.
  const inset = (screenWidth - width) / 2;

  return (
    <div className="page" data-testid="page-hesabdari">
      <LedgerTitleBar title="حسابداری" onBack={goToBack} />
      <div className="page-scroll">
        <div className="ledger-header ledger-header-with-add hesabdari-inputs">
          <div className="hesabdari-column" style={{ width }}>
            <DateRow label="از تاریخ:" date={page.azTarikh} years={page.years} onChange={(d) => page.setAzTarikh(d)} />
            <DateRow label="تا تاریخ:" date={page.taTarikh} years={page.years} onChange={(d) => page.setTaTarikh(d)} />
            {page.asksPassword && (
              <PasswordField
                controller={page.password.controller}
                focusNode={page.password.focus}
                name="report-password"
                label="رمز"
                action="search"
                onSubmitted={() => void page.clickSearch()}
              />
            )}
          </div>
          <button type="button" className="fab hesabdari-search" aria-label="جستجو" style={{ left: inset }} onClick={() => void page.clickSearch()}>
            <Icon icon={search} />
          </button>
        </div>
        <HtmlView html={page.report} className="hesabdari-report" testId="hesabdari-report" />
      </div>
    </div>
  );
}
