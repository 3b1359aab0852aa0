/*
 * Draws one fixed admission for each state through the card of the chosen workshop kind, and below
 * them a hammer admission that stays at kind 3. The samples are built once into React state, keyed
 * by sample name. A card reports a changed record through its callbacks, and the page stores that
 * record under the same name, so the card redraws with it. While the page is mounted it also fills
 * the global scaffold key.
 */
import { useEffect, useState } from 'react';
import { isOilChange } from '@zarouk/protocol';
import { ItemKhadamat } from '../../model/item_khadamat';
import { Khodro } from '../../model/khodro';
import { LoginInfo } from '../../model/login_info';
import { appStack, globals } from '../../util/globals';
import { KhodroCard } from '../../components/card/khodro_card';
import { KhodroCardTavizRoghan } from '../../components/card/khodro_card_taviz_roghan';
import './dev.css';

function service(id: number, name: string, mablagh: number, day: number, tozihat = ''): ItemKhadamat {
  return new ItemKhadamat({ id, mablagh, day, name, tozihat, kilometer: 0, strTarikh: '' });
}

/**
 * The given fields are spread last, so they win over the base values, and a list given here
 * replaces the whole base list. Assigning onto a real Khodro keeps its methods. Left alone, the
 * amounts give a balance of 1500000 + 2750000 + 1250000 - 500000 = 5000000.
 */
function admission(fields: Partial<Khodro>): Khodro {
  return Object.assign(new Khodro(), {
    intId: 500,
    intPazireshCode: 1024,
    intPazireshType: 1,
    strTarikhInsert: '1403/05/12 10:30',
    intPelakP1: '12',
    strPelakHarf: 'ب',
    intPelakP2: '345',
    intPelakIran: '67',
    strSerial: 'HB-2040-77',
    strNameKhodro: 'پژو 206',
    strColor: 'سفید',
    strMalek: 'رضا محمدی',
    strMobile: '09121234567',
    strServiceMans: 'علی رضایی، حسن کریمی',
    strTozihat: 'صدای ترمز جلو هنگام توقف',
    arrKarshenasi: [service(1, 'تعویض لنت', 1500000, 2, 'لنت جلو و عقب'), service(2, 'صافکاری گلگیر', 2750000, 3)],
    intMablaghLavazemYadaki: 1250000,
    intMablaghPardakhti: 500000,
    intKilometer: 85000,
    ...fields,
  });
}

const PHOTOS = ['/assets/1.jpg', '/assets/search_cars.jpg', '/assets/paziresh.jpg'];

/** One fixed admission per state. */
const SAMPLES: Record<string, () => Khodro> = {
  paziresh: () => admission({ arrImages: PHOTOS }),
  // The state follows from the discharge date and the settlement state, not from the amounts,
  // although 5000000 is still owed here. In the state facts, the two SMS fields give
  // endOfWorkSmsSent true and settlementSmsWaiting false.
  bedehkar: () =>
    admission({
      intPazireshCode: 987,
      strTarikhTarikhis: '1403/05/15 17:05',
      intStateTasviyaHesab: 0,
      blnActiveSendSMSBedehi: true,
      intCountSendSMSTahvil: 1,
      strMalek: 'مریم احمدی',
      blnIsMan: false,
    }),
  // The payment equals the total, 4250000 for services plus 1250000 for parts, so getMablaghManda
  // gives 0.
  tarkhis: () =>
    admission({
      intPazireshCode: 12,
      blnIsNoPelak: true,
      strTarikhTarikhis: '1403/05/14 12:00',
      intStateTasviyaHesab: 1,
      intMablaghPardakhti: 5500000,
      strTozihat: '',
    }),
  ebtal: () => admission({ intPazireshCode: 13, strTarikhEbtal: '1403/05/13 09:15', strServiceMans: '' }),
  // Code 0 does not reach the header, because this state has a fixed title. The balance is 980000
  // - 200000 = 780000.
  nobat: () =>
    admission({
      intPazireshCode: 0,
      intPazireshType: 2,
      strTarikhNobat: '1403/6/1',
      arrKarshenasi: [service(3, 'سرویس کامل', 980000, 1)],
      intMablaghLavazemYadaki: 0,
      intMablaghPardakhti: 200000,
      strServiceMans: '',
    }),
  // Covers the empty cases: without services getStrKhadamat returns "", and the nine-digit number
  // comes back from getMobileWithSeparator without separators.
  enseraf: () =>
    admission({
      intPazireshCode: 0,
      intPazireshType: 3,
      arrKarshenasi: [],
      intMablaghLavazemYadaki: 0,
      intMablaghPardakhti: 0,
      strServiceMans: '',
      strMobile: '021445566',
    }),
};

/**
 * With blnIsMan false and kind 3, getMalekWithSex takes the hydraulic-breaker prefix instead of
 * the one for a woman.
 */
const hammer = () =>
  admission({
    intPazireshCode: 77,
    strNameKhodro: 'چکش سوسان 1400',
    strColor: 'کره جنوبی',
    strMalek: 'پارس معدن',
    blnIsMan: false,
    arrKarshenasi: [service(4, 'تعویض کاسه نمد', 12500000, 4), service(5, 'آب بندی', 3000000, 2)],
  });

const login = (type: number) => new LoginInfo('1000', '', '', 'ریال', 'نمونه', false, type);

/**
 * One card per state for a chosen workshop kind (an oil-change workshop's own card for kind 1),
 * and a hydraulic-breaker card, for screenshots.
 */
export default function PageDevCards() {
  const [kind, setKind] = useState(0);
  // Built in an initializer, so records replaced by a card survive later renders and a change of
  // kind. The hammer is kept beside the samples but is not in SAMPLES, so the loop over its keys
  // does not draw it a second time.
  const [records, setRecords] = useState(() => ({ ...Object.fromEntries(Object.entries(SAMPLES).map(([k, f]) => [k, f()])), hammer: hammer() }));

  // The photo viewer opens over this page as it would over the main page.
  useEffect(() => {
    globals.scaffoldMainKey.current = { stack: appStack };
    return () => {
      globals.scaffoldMainKey.current = null;
    };
  }, []);

  const card = (name: keyof typeof records, type: number) => {
    // Spreads the latest records rather than those of this render, so two cards that finish close
    // together do not undo each other's change.
    const replace = (k: Khodro) => setRecords((r) => ({ ...r, [name]: k }));
    // The two cards are different component types, so switching to or from kind 1 remounts the
    // card and drops its local state; between 0 and 3 the state stays.
    const Card = isOilChange(type) ? KhodroCardTavizRoghan : KhodroCard;
    return (
      <div key={name} data-testid={`dev-card-${name}`}>
        <Card
          khodro={records[name]}
          loginInfo={login(type)}
          versionApp="0.1"
          deviceInfo="dev"
          updateListCallback={() => {}}
          onEbtalDone={replace}
          onSmsDone={replace}
          onTasviyaDone={replace}
        />
      </div>
    );
  };

  return (
    <div className="page page-dev-cards" data-testid="page-dev-cards">
      <header className="title-bar">
        <div className="title-bar-row" dir="rtl">
          <span className="title-bar-name">کارت پذیرش</span>
        </div>
      </header>
      <div className="page-scroll">
        <div className="dev-buttons dev-section">
          {[0, 1, 3].map((t) => (
            <button key={t} type="button" className="dev-button" aria-pressed={t === kind} onClick={() => setKind(t)}>
              kind {t}
            </button>
          ))}
        </div>
        {Object.keys(SAMPLES).map((name) => card(name as keyof typeof records, kind))}
        {card('hammer', 3)}
      </div>
    </div>
  );
}
