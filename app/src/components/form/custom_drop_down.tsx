import { Icon } from '../icon';
import { caretDown } from 'ionicons/icons';
import { Suspense, useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { registerClosableOverlay } from '../../util/closable_overlays';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import { dropdownItemId, findItemName, type DropdownItem } from './dropdown_items';
import { FailBoundary } from '../fail_boundary';
import { getWidthInputFields } from '../../util/field_width';
import { lazyComponent } from '../../util/lazy_component';
import { MSG_CONNECTION_ERROR } from '../../util/messages';
import { showMessage } from '../../util/toast';
import { FOCUS_ORDER_ATTRIBUTE, TextController, unfocusPage } from './text_field';
import './custom_drop_down.css';

export { dropdownItemId, findItemName, matchesSearch, type DropdownItem } from './dropdown_items';

/** The selection sheet, loaded when a drop-down is first opened: most pages never open one. */
const sheet = lazyComponent(() => import('./custom_drop_down_sheet'));
const DropdownSheet = sheet.Component;

/** Loads the selection sheet's code ahead of the first opening. */
export const loadDropdownSheet = sheet.load;

/** The selection and the items of a drop-down, which the page owns and reads. */
export class CustomDropdownController {
  private id = -1;
  private list: readonly DropdownItem[] = [];
  private readonly listeners = new Set<() => void>();

  get selectedId(): number {
    return this.id;
  }

  /** Listeners hear of a new id only; writing the same id again is silent. */
  set selectedId(value: number) {
    if (value === this.id) return;
    this.id = value;
    this.notify();
  }

  get items(): readonly DropdownItem[] {
    return this.list;
  }

  /** The name of the selected item, or "" when no item has the selected id. */
  get selectedName(): string {
    return findItemName(this.list, this.id) ?? '';
  }

  /**
   * Replaces the items, keeping only "Id" (unchanged) and "Name" of each
   * record. Names are held with Persian digits, as the user sees them.
   */
  setItems(records: readonly Readonly<Record<string, unknown>>[]): void {
    this.list = records.map((record) => ({
      Id: record.Id as number | string,
      Name: convertToFarsiNumbers(record.Name == null ? '' : String(record.Name)),
    }));
    this.notify();
  }

  clearItems(): void {
    this.list = [];
    this.id = -1;
    this.notify();
  }

  /** Listens to every change; the returned function stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface CustomDropdownProps {
  /** Runs with the chosen id, also when the same item is chosen again. */
  onChanged?: (id: number) => void;
  /** The drop-down's place in its page's focus order. */
  focusOrder: number;
  /** The selection sheet's title, such as "نام فروشگاه :". */
  title: string;
  controller: CustomDropdownController;
}

interface Copy {
  selectedId: number;
  items: readonly DropdownItem[];
}

const copyOf = (controller: CustomDropdownController): Copy => ({ selectedId: controller.selectedId, items: controller.items });

type SheetState = 'closed' | 'open' | 'closing';

/** The sheet's closing slide, after which it leaves the page. */
const SHEET_CLOSE_MS = 200;

/**
 * A drop-down list whose choice is made on a bottom sheet with a search
 * field. It follows its controller and writes the choice back into it.
 */
export function CustomDropdown({ onChanged, focusOrder, title, controller }: CustomDropdownProps) {
  const [copy, setCopy] = useState(() => copyOf(controller));
  const [sheet, setSheet] = useState<SheetState>('closed');
  const [search, setSearch] = useState('');
  const searchController = useMemo(() => new TextController(), []);

  useEffect(() => {
    const follow = () => setCopy(copyOf(controller));
    follow();
    return controller.subscribe(follow);
  }, [controller]);

  const matched = findItemName(copy.items, copy.selectedId);
  const stale = copy.items.length > 0 && matched === undefined;

  // A selection that is not among the items is no selection.
  useEffect(() => {
    if (!stale || copy.selectedId === -1) return;
    setCopy((c) => ({ ...c, selectedId: -1 }));
    controller.selectedId = -1;
  }, [stale, copy.selectedId, controller]);

  const name = copy.items.length === 0 ? '' : (matched ?? 'انتخاب کنید');
  const what = title.replace(/\s*:\s*$/, '');

  const close = () => {
    setSheet((s) => (s === 'open' ? 'closing' : s));
  };

  useEffect(() => {
    if (sheet === 'open') return registerClosableOverlay(close);
    if (sheet === 'closing') {
      const timer = setTimeout(() => setSheet('closed'), SHEET_CLOSE_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [sheet]);

  const choose = (item: DropdownItem) => {
    const id = dropdownItemId(item) ?? -1;
    setCopy((c) => ({ ...c, selectedId: id }));
    controller.selectedId = id;
    onChanged?.(id);
    searchController.clear();
    setSearch('');
    close();
    unfocusPage();
  };

  return (
    <>
      <button
        type="button"
        className="dropdown-display"
        dir="rtl"
        style={{ width: getWidthInputFields() }}
        // Read out as what is chosen and for what, as the sheet's title says it.
        aria-label={name ? `${what}: ${name}` : what}
        aria-haspopup="dialog"
        aria-expanded={sheet === 'open'}
        {...{ [FOCUS_ORDER_ATTRIBUTE]: focusOrder }}
        onClick={(e) => {
          // A text field loses the focus, so the keyboard goes; the display itself keeps it, for the sheet to give it back.
          if (document.activeElement !== e.currentTarget) unfocusPage();
          setSheet('open');
        }}
      >
        <span className="dropdown-display-name">{name}</span>
        <Icon icon={caretDown} className="dropdown-display-arrow" />
      </button>
      {sheet !== 'closed' &&
        createPortal(
          // A sheet whose code did not come leaves the page as it was, with the connection toast; the next opening tries again.
          <FailBoundary
            onFail={() => {
              showMessage(MSG_CONNECTION_ERROR);
              setSheet('closed');
            }}
          >
            <Suspense fallback={null}>
              <DropdownSheet
                title={title}
                items={copy.items}
                search={search}
                searchController={searchController}
                closing={sheet === 'closing'}
                onSearch={setSearch}
                onChoose={choose}
                onDismiss={close}
              />
            </Suspense>
          </FailBoundary>,
          document.body,
        )}
    </>
  );
}
