import { PageStackView } from '../components/page_stack_view';
import { Icon } from '../components/icon';
import { carSportOutline } from 'ionicons/icons';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Khodro } from '../model/khodro';
import { exitApp } from '../platform/system';
import { AssetIcon } from '../components/asset_icon';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import { globals } from '../util/globals';
import { lazyComponent } from '../util/lazy_component';
import { PageStack, useBackHandler, useDidPopNext, usePageEntry } from '../util/page_stack';
import { showMessage } from '../util/toast';
import PagePazireshStep1 from './step_paziresh_normal/page_paziresh_step1';
import './page_main.css';

/** The admission list, with the cards, loads on the first visit to its tab: the main page shows without it. */
const reportPage = lazyComponent(() => import('./page_report'));
const PageReport = reportPage.Component;

/** Loads the list's code ahead of the first visit to its tab. */
export const loadPageReport = reportPage.load;

const TAB_PAZIRESH = 0;
const TAB_REPORT = 1;

/** Within this many milliseconds of the exit hint, a second back press closes the application. */
export const EXIT_WINDOW_MS = 2000;

/** What a back press on the main page does, given the state it finds. */
export function mainBackAction(
  selectedTab: number,
  tabStackDepth: number,
  now: number,
  lastHintAt: number,
): 'closeTabPage' | 'selectPazireshTab' | 'showHint' | 'exit' {
  if (selectedTab === TAB_REPORT) return tabStackDepth > 1 ? 'closeTabPage' : 'selectPazireshTab';
  return now - lastHintAt >= EXIT_WINDOW_MS ? 'showHint' : 'exit';
}

/** Refills step 1 and calms the list after a tab change or a closed page. */
export function refreshTabPages(): void {
  globals.pageStep1Key.current?.restoreOldData();
  globals.pageReportKey.current?.unFocusFields();
}

/** A tab change always discards a half-entered admission. */
export function onTabChanged(): void {
  globals.khodro = new Khodro();
  refreshTabPages();
}

/** The main page: the admission tab and the admission list, each with its own page stack. */
export default function PageMain() {
  const { stack } = usePageEntry();
  const [selected, setSelected] = useState(TAB_PAZIRESH);
  const [fadingTab, setFadingTab] = useState<number | null>(null);
  const lastHintAt = useRef(0);
  const ids = useId();
  const tabId = (index: number) => `${ids}-tab-${index}`;
  const panelId = (index: number) => `${ids}-panel-${index}`;
  const tabStacks = useMemo<(PageStack | null)[]>(
    () => [new PageStack({ element: <PagePazireshStep1 />, transition: 'none' }), null],
    [],
  );
  // The list tab's page is made on its first visit and then kept.
  if (selected === TAB_REPORT && !tabStacks[TAB_REPORT]) {
    tabStacks[TAB_REPORT] = new PageStack({ element: <PageReport />, transition: 'none' });
  }

  useEffect(() => {
    globals.scaffoldMainKey.current = { stack };
    return () => {
      if (globals.scaffoldMainKey.current?.stack === stack) globals.scaffoldMainKey.current = null;
    };
  }, [stack]);

  const selectTab = (index: number) => {
    if (index === selected) {
      tabStacks[index]?.popToRoot();
      return;
    }
    // The list, should its page not have been drawn (its code did not come), tries again when it is next chosen.
    if (index === TAB_REPORT && tabStacks[TAB_REPORT]?.failed) tabStacks[TAB_REPORT] = null;
    onTabChanged();
    setSelected(index);
    setFadingTab(index);
  };

  useDidPopNext(refreshTabPages);

  useBackHandler(() => {
    const now = Date.now();
    switch (mainBackAction(selected, tabStacks[selected]?.length ?? 1, now, lastHintAt.current)) {
      case 'closeTabPage':
        tabStacks[selected]?.pop();
        break;
      case 'selectPazireshTab':
        selectTab(TAB_PAZIRESH);
        break;
      case 'showHint':
        lastHintAt.current = now;
        showMessage(convertToFarsiNumbers('برای خروج 2 بار بازگشت بزنید'), { seconds: 2 });
        break;
      case 'exit':
        exitApp();
        break;
    }
  });

  return (
    <div className="page page-main" data-testid="page-main">
      <div className="main-tabs">
        {/* Both panels are always there for their tabs to point at; the list's page comes on its first visit. */}
        {tabStacks.map((tabStack, index) => (
          <div
            key={index}
            id={panelId(index)}
            role="tabpanel"
            aria-labelledby={tabId(index)}
            className={`main-tab${index === selected ? ' main-tab-selected' : ''}${index === fadingTab ? ' main-tab-fade' : ''}`}
            hidden={index !== selected}
            onAnimationEnd={() => setFadingTab(null)}
          >
            {tabStack && <PageStackView stack={tabStack} />}
          </div>
        ))}
      </div>
      <div className="tab-bar" dir="ltr" role="tablist" onKeyDown={(e) => onTabKey(e, selected, selectTab)}>
        {TABS.map(({ title, icon }, index) => (
          <TabButton key={index} id={tabId(index)} panel={panelId(index)} title={title} selected={selected === index} onTap={() => selectTab(index)}>
            {icon}
          </TabButton>
        ))}
      </div>
    </div>
  );
}

const TABS = [
  { title: 'پذیرش', icon: <Icon icon={carSportOutline} className="tab-icon" /> },
  { title: 'گزارش', icon: <AssetIcon name="report" className="tab-icon" /> },
];

/** The arrow keys move between the tabs in the order they are drawn (left to right), Home and End to either end. */
function onTabKey(e: React.KeyboardEvent<HTMLElement>, selected: number, select: (index: number) => void): void {
  const last = TABS.length - 1;
  const next = { ArrowRight: Math.min(selected + 1, last), ArrowLeft: Math.max(selected - 1, 0), Home: 0, End: last }[e.key];
  if (next === undefined) return;
  e.preventDefault();
  if (next !== selected) select(next);
  e.currentTarget.querySelectorAll<HTMLElement>('[role=tab]')[next]?.focus();
}

function TabButton(props: { id: string; panel: string; title: string; selected: boolean; onTap: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      role="tab"
      id={props.id}
      aria-controls={props.panel}
      aria-selected={props.selected}
      tabIndex={props.selected ? 0 : -1}
      className={`tab-button${props.selected ? ' tab-button-selected' : ''}`}
      onClick={props.onTap}
    >
      {props.children}
      <span className="tab-title">{props.title}</span>
    </button>
  );
}
