import { Icon } from '../util/icon';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType, type FormEvent, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import { LoginInfo } from '../model/login_info';
import { AssetIcon } from '../util/asset_icon';
import { DB } from '../util/db';
import { Util } from '../util/functions';
import { globals } from '../util/globals';
import { KhodroCard, type KhodroCardProps } from '../util/khodro_card';
import {
  getCategoryButtons,
  headerOpacity,
  headerPicture,
  isAtScrollEnd,
  ReportList,
  type CategoryButton,
} from './report_list';
import './page_report.css';

/**
 * The card of an oil-change workshop's rows. That workshop gets a smaller
 * card of its own; until it exists its rows use the repair card.
 */
const KhodroCardTavizRoghan: ComponentType<KhodroCardProps> = KhodroCard;

function cardFor(loginInfo: LoginInfo): ComponentType<KhodroCardProps> {
  return loginInfo.isOilChange ? KhodroCardTavizRoghan : KhodroCard;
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
    globals.pageReportKey.current = {
      unFocusFields: () => inputRef.current?.blur(),
      updateList: list.updateList,
      addToList: list.addToList,
    };
    return () => {
      active = false;
      globals.pageReportKey.current = null;
    };
  }, [list]);

  // A new category or search is shown from its top, not from where the old list was scrolled to.
  useLayoutEffect(() => {
    scrollRef.current?.scrollTo({ top: 0 });
  }, [list.generation]);

  // The header fades on every scroll step; it is restyled directly rather than redrawing the whole list.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    const header = headerRef.current;
    if (header) {
      header.style.setProperty('--report-fade', String(headerOpacity(el.scrollTop)));
      header.style.setProperty('--report-scroll', `${Math.max(0, el.scrollTop)}px`);
    }
    if (isAtScrollEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) void list.onScrolledToEnd();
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

  const { loginInfo, versionApp, deviceInfo, records } = list;
  const Card = cardFor(loginInfo);
  const buttonWidth = Util.getWidthInputFields(screenWidth) / 4;

  return (
    <div className="page page-report" data-testid="page-report">
      <div className="page-scroll report-scroll" data-testid="report-scroll" ref={scrollRef} onScroll={onScroll}>
        <header className="report-header" ref={headerRef}>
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
              <img className="report-picture" src={headerPicture(loginInfo)} alt="" />
              <div className="report-gradient" />
              <div className="report-flexible-content" dir="rtl">
                <div className="report-title">گزارش</div>
                <div className="report-buttons">
                  {getCategoryButtons(loginInfo).map((row, r) => (
                    <div key={r} className="report-button-row" dir="ltr">
                      {row.map((button, b) =>
                        button ? (
                          <CategoryButtonView key={b} button={button} width={buttonWidth} onTap={() => void list.selectCategory(button)} />
                        ) : (
                          <span key={b} className="report-button-slot" style={{ width: buttonWidth }} />
                        ),
                      )}
                    </div>
                  ))}
                </div>
              </div>
            </div>
          )}
        </header>

        <div className="report-body" dir="rtl">
          {records.length === 0 ? (
            <div className="report-empty">موردی یافت نشد!</div>
          ) : (
            <>
              {records.map((khodro, index) => (
                <Card
                  key={index}
                  khodro={khodro}
                  loginInfo={loginInfo}
                  versionApp={versionApp}
                  deviceInfo={deviceInfo}
                  index={index}
                  updateListCallback={list.updateList}
                  onEbtalDone={(k) => list.onEbtalDone(index, k)}
                  onSmsDone={(k) => list.onSmsDone(index, k)}
                  onTasviyaDone={(k) => list.onTasviyaDone(index, k)}
                />
              ))}
              <div className="report-list-end" />
            </>
          )}
          {list.loadingMore && <div className="report-more-spinner" role="progressbar" aria-label="در حال بارگذاری" data-testid="loading-more" />}
          <div className="report-bottom-space" />
        </div>
      </div>
    </div>
  );
}

function CategoryButtonView({ button, width, onTap }: { button: CategoryButton; width: number; onTap: () => void }) {
  return (
    <button type="button" className="report-button" style={{ width }} onClick={onTap} dir="rtl" data-khodro-state={button.khodroState}>
      <span
        className={`report-button-circle${button.color === null ? ' report-button-logo' : ''}`}
        style={button.color === null ? undefined : { background: button.color }}
        aria-hidden="true"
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
    const fit = () => {
      el.style.fontSize = `${LABEL_SIZE}px`;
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
    <span ref={ref} className="report-button-label">
      {text}
    </span>
  );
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
