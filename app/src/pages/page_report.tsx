import { Icon } from '../components/icon';
import { closeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type FormEvent, type RefObject, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import { LoginInfo } from '../model/login_info';
import { AssetIcon } from '../components/asset_icon';
import { DB } from '../util/login_store';
import { Util } from '../util/functions';
import { globals } from '../util/globals';
import type { KhodroCardProps } from '../components/card/card_actions';
import { cardPhotoSrc, prepareCards } from '../components/card/card_pictures';
import { KhodroCard } from '../components/card/khodro_card';
import { KhodroCardTavizRoghan } from '../components/card/khodro_card_taviz_roghan';
import { spinEverySecond } from '../util/loop_animation';
import { useObservable } from '../util/observable';
import {
  getCategoryButtons,
  HEADER_HEIGHT,
  headerLook,
  headerPicture,
  isAtScrollEnd,
  isChosen,
  ReportList,
  TITLE_BAR_HEIGHT,
  type CategoryButton,
  type HeaderLook,
} from './report_list';
import { ReportRows, type PhotoOf, type RowContext } from './report_rows';
import './page_report.css';

/**
 * An oil-change workshop's rows take its smaller card, which has no use for the repair card's
 * messages and settlement, nor for a photo.
 */
function cardFor(loginInfo: LoginInfo): { Card: ComponentType<KhodroCardProps>; photoOf: PhotoOf | null } {
  return loginInfo.isOilChange ? { Card: KhodroCardTavizRoghan, photoOf: null } : { Card: KhodroCard, photoOf: cardPhotoSrc };
}

/** The admission list of the report tab. */
export default function PageReport() {
  const [list] = useState(() => new ReportList());
  useSyncExternalStore(list.subscribe, list.getRevision);
  const [searchMode, setSearchMode] = useState(false);
  const [searchInput, setSearchInput] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const screenWidth = useWindowWidth();
  const showHeaderLook = useHeaderLook(headerRef);

  useEffect(() => {
    let active = true;
    void (async () => {
      let loginInfo = LoginInfo.getEmpty();
      try {
        loginInfo = await DB.getLogin();
      } catch {
        // Without a stored record the service refuses the request and says so.
      }
      const versionApp = await Util.getVersion();
      const deviceInfo = await Util.deviceInfo();
      if (active) await list.start(loginInfo, versionApp, deviceInfo);
    })();
    // While the stored login is read.
    prepareCards();
    const { admissions } = list;
    globals.pageReportKey.current = {
      unFocusFields: () => inputRef.current?.blur(),
      admissions,
      updateList: admissions.replace,
      addToList: admissions.addAtTop,
    };
    return () => {
      active = false;
      globals.pageReportKey.current = null;
    };
  }, [list]);

  // A new category or search is shown from its top, not from where the old list was scrolled to.
  // Where the list stands is known from its scroll events: asking the browser, or scrolling, would
  // lay out the new cards here, before the frame that lays them out anyway.
  const scrolledTo = useRef(0);
  useLayoutEffect(() => {
    if (scrolledTo.current !== 0) scrollRef.current?.scrollTo({ top: 0 });
  }, [list.generation]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    scrolledTo.current = el.scrollTop;
    showHeaderLook(headerLook(scrolledTo.current));
    if (isAtScrollEnd(scrolledTo.current, el.scrollHeight, el.clientHeight)) void list.onScrolledToEnd();
  };

  const openSearch = () => {
    // Drawn before the focus is given, so the keyboard rises within the tap.
    flushSync(() => setSearchMode(true));
    inputRef.current?.focus();
  };

  const closeSearch = () => {
    if (searchInput !== '') setSearchInput('');
    else setSearchMode(false);
  };

  const submitSearch = (event: FormEvent) => {
    event.preventDefault();
    inputRef.current?.blur();
    void list.submitSearch(searchInput);
  };

  const { loginInfo, versionApp, deviceInfo, rows } = list;
  const { Card, photoOf } = cardFor(loginInfo);
  // Every card hands its admission back to the list, which finds the card by the admission's id.
  const rowContext = useMemo<RowContext>(
    () => ({
      Card,
      loginInfo,
      versionApp,
      deviceInfo,
      updateListCallback: list.admissions.replace,
      onEbtalDone: list.onEbtalDone,
      onSmsDone: list.onSmsDone,
      onTasviyaDone: list.onTasviyaDone,
    }),
    [Card, loginInfo, versionApp, deviceInfo, list],
  );
  const buttonWidth = Util.getWidthInputFields(screenWidth) / 4;

  return (
    <div className="page page-report" data-testid="page-report">
      <div className="page-scroll report-scroll" data-testid="report-scroll" ref={scrollRef} onScroll={onScroll}>
        <header className="report-header" ref={headerRef} style={{ height: HEADER_HEIGHT, top: TITLE_BAR_HEIGHT - HEADER_HEIGHT }}>
          <div className="report-toolbar title-bar-row" dir="rtl">
            {searchMode ? (
              <form className="report-search" role="search" onSubmit={submitSearch}>
                <input
                  ref={inputRef}
                  className="report-search-input"
                  type="text"
                  enterKeyHint="search"
                  autoComplete="off"
                  placeholder="جستجو ..."
                  aria-label="جستجو"
                  value={searchInput}
                  onChange={(e) => setSearchInput(e.target.value)}
                />
                <button
                  type="button"
                  className="icon-button"
                  aria-label="بستن جستجو"
                  // Clearing keeps the keyboard up, as the input keeps its focus.
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={closeSearch}
                >
                  <Icon icon={closeOutline} />
                </button>
              </form>
            ) : (
              <>
                <button type="button" className="icon-button" aria-label="جستجو" onClick={openSearch}>
                  <AssetIcon name="magnify" className="report-magnify" />
                </button>
                <span className="title-bar-name report-name">{loginInfo.nameKargah}</span>
              </>
            )}
          </div>
          {list.started && (
            <div className="report-flexible">
              <img className="report-picture" src={headerPicture(loginInfo)} alt="" data-fade="" />
              <div className="report-gradient" data-fade="" />
              <div className="report-flexible-content" dir="rtl">
                <div className="report-title" data-fade="">
                  گزارش
                </div>
                <CategoryButtons list={list} width={buttonWidth} />
              </div>
            </div>
          )}
        </header>

        <div className="report-body" dir="rtl">
          {/* Made with the page, empty, so that the first answer only has its cards to draw. */}
          <ReportRows rows={rows} context={rowContext} scrollRef={scrollRef} scrollMargin={HEADER_HEIGHT} photoOf={photoOf} />
          {rows.length === 0 ? <div className="report-empty">موردی یافت نشد!</div> : <div className="report-list-end" />}
          {list.loadingMore && <div className="report-more-spinner" ref={spinEverySecond} role="progressbar" aria-label="در حال بارگذاری" data-testid="loading-more" />}
          <div className="report-bottom-space" />
        </div>
      </div>
    </div>
  );
}

/**
 * The workshop's category buttons. The one whose list is shown is marked and announced as
 * pressed; while the guard would drop a tap, the buttons draw no press, so a tap that is not
 * taken looks like none.
 */
function CategoryButtons({ list, width }: { list: ReportList; width: number }) {
  const resting = useResting(list);
  return (
    <div className="report-buttons" data-resting={resting ? '' : undefined}>
      {getCategoryButtons(list.loginInfo).map((row, r) => (
        <div key={r} className="report-button-row" dir="ltr">
          {row.map((button, b) =>
            button ? (
              <CategoryButtonView key={b} button={button} width={width} chosen={isChosen(button, list.shown)} onTap={() => void list.selectCategory(button)} />
            ) : (
              <span key={b} className="report-button-slot" style={{ width }} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** Whether a load asked for now would be dropped; true from each load asked for until the guard has passed. */
function useResting(list: ReportList): boolean {
  const requestedAt = useObservable(list.requestedAt);
  const [resting, setResting] = useState(false);
  // Before the frame is painted, so the press of a tap that comes at once is already not drawn.
  useLayoutEffect(() => {
    const left = list.guardLeft();
    setResting(left > 0);
    if (left <= 0) return;
    const timer = window.setTimeout(() => setResting(false), left);
    return () => window.clearTimeout(timer);
  }, [list, requestedAt]);
  return resting;
}

function CategoryButtonView({ button, width, chosen, onTap }: { button: CategoryButton; width: number; chosen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="report-button"
      style={{ width }}
      onClick={onTap}
      dir="rtl"
      aria-pressed={chosen}
      data-khodro-state={button.khodroState}
    >
      {/* Always there, so that the header's fade finds it wherever the choice moves. */}
      <span className="report-button-mark" aria-hidden="true" data-fade="" />
      <span
        className={`report-button-circle${button.color === null ? ' report-button-logo' : ''}`}
        style={button.color === null ? undefined : { background: button.color }}
        aria-hidden="true"
        data-fade=""
      />
      <FitLabel text={button.label} width={width} />
    </button>
  );
}

const LABEL_SIZE = 13;
const LABEL_MIN_SIZE = 8;

/** A one-line label that shrinks to fit its box, and is cut with an ellipsis below the smallest size. */
function FitLabel({ text, width }: { text: string; width: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Drawn at the full size from the start, so a label that fits is only read: the labels of a
    // header then lay the page out once between them, not once each.
    const fit = () => {
      const full = `${LABEL_SIZE}px`;
      if (el.style.fontSize !== full) el.style.fontSize = full;
      if (el.scrollWidth <= el.clientWidth || el.clientWidth === 0) return;
      const size = Math.max(LABEL_MIN_SIZE, Math.floor((LABEL_SIZE * el.clientWidth * 2) / el.scrollWidth) / 2);
      el.style.fontSize = `${size}px`;
    };
    fit();
    // Measured again once the font has arrived, since the fallback font is wider or narrower.
    let active = true;
    void document.fonts?.ready.then(() => active && fit());
    return () => {
      active = false;
    };
  }, [text, width]);
  return (
    <span ref={ref} className="report-button-label" style={{ fontSize: LABEL_SIZE }} data-fade="">
      {text}
    </span>
  );
}

/**
 * Restyles the header for a scroll position through its fading parts' opacity
 * and the sinking title's transform, neither of which lays the page out anew.
 * Only what differs from the last look is written, so once the header has
 * collapsed, scrolling writes nothing.
 */
function useHeaderLook(headerRef: RefObject<HTMLElement | null>): (look: HeaderLook) => void {
  const shown = useRef<HeaderLook>(headerLook(0));
  const write = useCallback(
    (look: HeaderLook, redrawn: boolean) => {
      const header = headerRef.current;
      if (!header || (!redrawn && look.opacity === shown.current.opacity && look.sink === shown.current.sink)) return;
      shown.current = look;
      const opacity = String(look.opacity);
      for (const el of header.querySelectorAll<HTMLElement>('[data-fade]')) if (el.style.opacity !== opacity) el.style.opacity = opacity;
      const content = header.querySelector<HTMLElement>('.report-flexible-content');
      const transform = `translateY(${look.sink}px)`;
      if (content && content.style.transform !== transform) content.style.transform = transform;
    },
    [headerRef],
  );
  // Parts drawn anew (the workshop's buttons, once its login record is read) take the look at once.
  useLayoutEffect(() => write(shown.current, true));
  return useCallback((look: HeaderLook) => write(look, false), [write]);
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
