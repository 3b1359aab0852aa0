import { convertToFarsiNumbers, PazireshType } from '@zarouk/protocol';
import { useEffect, useRef, useState } from 'react';
import { getReportNobat } from '../../util/client/report_nobat';
import { DateWheels } from '../../components/form/date_wheels';
import { Util } from '../../util/functions';
import { jalaliDateText, type JalaliDate } from '../../util/jalali';
import { KIND_CHOICES, nobatQuery, nobatYears, step5Problem } from './paziresh_step5';
import { RadioChoice, SizeTransition, usePressGuard, useWizardStep, WizardPelakHeader, WizardTitleBar } from './wizard_frame';
import './page_paziresh_step5.css';

/** After the wheels have rested this long on a new date, that date's report is asked for. */
const REPORT_SETTLE_MS = 700;

/**
 * Step 5 of a new admission: what kind of visit it is, and for an appointment its date on
 * three wheels with the appointments the workshop already has that day.
 */
export default function PagePazireshStep5() {
  const step = useWizardStep('kind');
  const { loginInfo, flow } = step;
  const guard = usePressGuard();
  const [kind, setKind] = useState(() => flow.draft.intPazireshType);
  const [today] = useState<JalaliDate>(() => Util.getCurrentDateToShamsi());
  const [date, setDate] = useState<JalaliDate>(today);
  // The date row stays folded, even for a stored appointment, until the choice is tapped.
  const [open, setOpen] = useState(false);
  const [report, setReport] = useState('');
  // Each date's report, once it has come; the date being asked for; the date asked for last.
  const reports = useRef(new Map<string, string>());
  const asking = useRef<string | null>(null);
  const lastAsked = useRef<string | null>(null);
  const shownDate = useRef('');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const dateText = jalaliDateText(date);
  shownDate.current = dateText;

  /** Asks for a date's report unless it is here or on its way. */
  const askReport = async (forDate: JalaliDate, showLoading: boolean) => {
    const text = jalaliDateText(forDate);
    if (reports.current.has(text) || asking.current === text) return;
    asking.current = text;
    lastAsked.current = text;
    const answer = await getReportNobat({ loginInfo }, nobatQuery(flow.draft.toJson(), forDate), { showLoading });
    if (asking.current === text) asking.current = null;
    if (answer === null || !alive.current) return;
    reports.current.set(text, answer);
    if (shownDate.current === text) setReport(answer);
  };

  // A turned wheel asks for the new date's report quietly once it has come to rest. A request
  // that failed is not made again by itself: choosing the appointment again asks again.
  useEffect(() => {
    if (kind !== PazireshType.nobat) return;
    const known = reports.current.get(dateText);
    if (known !== undefined) {
      setReport(known);
      return;
    }
    if (lastAsked.current === dateText) return;
    const timer = setTimeout(() => void askReport(date, false), REPORT_SETTLE_MS);
    return () => clearTimeout(timer);
    // `date` changes exactly when its text does.
  }, [kind, dateText]);

  const onChangedState = (chosen: number | undefined) => {
    const next = chosen ?? -1;
    setKind(next);
    const nobat = next === PazireshType.nobat;
    setOpen(nobat);
    if (nobat) void askReport(date, true);
  };

  const goToNext = () => {
    if (!guard.accept()) return;
    const problem = step5Problem(kind, date, Util.getCurrentDateToShamsi());
    if (problem) {
      Util.showMessage(problem);
      return;
    }
    // The date goes with every kind: for an admission or a withdrawal it is the one the wheels
    // show. An admission goes on to the inspection; anything else is sent at once.
    step.goOn({ intPazireshType: kind, strTarikhNobat: dateText });
  };

  return (
    <div className="page page-step5" data-testid="page-step5">
      <WizardTitleBar title="وضعیت پذیرش" onBack={step.goToBack} onNext={goToNext} />
      <WizardPelakHeader loginInfo={loginInfo} />
      <div className="step5-kinds" role="radiogroup" aria-label="وضعیت پذیرش" dir="rtl">
        {KIND_CHOICES.map((choice) => (
          <RadioChoice key={choice.value} name="paziresh-kind" label={choice.label} checked={kind === choice.value} onSelect={() => onChangedState(choice.value)} />
        ))}
      </div>
      <SizeTransition open={open} className="step5-date">
        <div className="step5-date-row" dir="rtl" data-testid="nobat-date">
          <span className="step5-date-label">تاریخ مراجعه:</span>
          <DateWheels date={date} years={nobatYears(today)} onChange={setDate} />
        </div>
      </SizeTransition>
      {open && (
        <div className="step5-report" dir="rtl" data-testid="nobat-report" aria-live="polite">
          {convertToFarsiNumbers(report)}
        </div>
      )}
    </div>
  );
}
