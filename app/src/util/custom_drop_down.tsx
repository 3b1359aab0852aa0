import { Icon } from './icon';
import { caretDown, closeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { registerClosableOverlay } from './closable_overlays';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import { getWidthInputFields } from './functions';
import { useKeyboardInset } from './keyboard_inset';
import { FOCUS_ORDER_ATTRIBUTE, TextController, TextField, unfocusPage } from './text_field';
import './custom_drop_down.css';

/** One entry of a drop-down: "Id" -1 means no choice. */
export interface DropdownItem {
  Id: number | string;
  Name: string;
}

const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/** An item's "Id" as an integer; null when it spells none. */
export function dropdownItemId(item: DropdownItem): number | null {
  const { Id } = item;
  // Records come from the service, so the type is checked, not trusted.
  const value: unknown = typeof Id === 'string' ? (INTEGER_TEXT.test(Id.trim()) ? Number(Id) : NaN) : Id;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The name of the first item with the given id, or undefined. Ids are
 * compared as integers, so an item whose "Id" is the text "12" is the item 12,
 * and one chosen from the list is always found again.
 */
export function findItemName(items: readonly DropdownItem[], selectedId: number): string | undefined {
  return items.find((item) => dropdownItemId(item) === selectedId)?.Name;
}

/** Whether a name matches the search text: contained in it, ignoring case and surrounding blanks. */
export function matchesSearch(name: string, search: string): boolean {
  return name.toLowerCase().trim().includes(search.toLowerCase().trim());
}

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
        aria-haspopup="dialog"
        aria-expanded={sheet === 'open'}
        {...{ [FOCUS_ORDER_ATTRIBUTE]: focusOrder }}
        onClick={() => {
          unfocusPage();
          setSheet('open');
        }}
      >
        <span className="dropdown-display-name">{name}</span>
        <Icon icon={caretDown} className="dropdown-display-arrow" />
      </button>
      {sheet !== 'closed' &&
        createPortal(
          <DropdownSheet
            title={title}
            items={copy.items}
            search={search}
            searchController={searchController}
            closing={sheet === 'closing'}
            onSearch={setSearch}
            onChoose={choose}
            onDismiss={close}
          />,
          document.body,
        )}
    </>
  );
}

interface DropdownSheetProps {
  title: string;
  items: readonly DropdownItem[];
  search: string;
  searchController: TextController;
  closing: boolean;
  onSearch: (text: string) => void;
  onChoose: (item: DropdownItem) => void;
  onDismiss: () => void;
}

/**
 * The selection sheet: a white panel rising from the bottom, kept above the
 * on-screen keyboard. A tap beside it closes it without a choice.
 */
function DropdownSheet(props: DropdownSheetProps) {
  const { searchController, onSearch } = props;
  const keyboard = useKeyboardInset();
  const shown = props.items.filter((item) => matchesSearch(item.Name, props.search));
  const clear = () => {
    searchController.clear();
    onSearch('');
  };
  return (
    <div
      className={`dropdown-barrier${props.closing ? ' dropdown-closing' : ''}`}
      data-testid="dropdown-sheet"
      onClick={(e) => {
        // The sheet lives in the body, but its events still bubble through the page's own elements.
        e.stopPropagation();
        props.onDismiss();
      }}
    >
      <div className="dropdown-gap-top" />
      <div
        className="dropdown-sheet"
        dir="rtl"
        role="dialog"
        aria-modal="true"
        aria-label={props.title}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="dropdown-sheet-title">{props.title}</div>
        <TextField
          controller={searchController}
          label="جستجو"
          enterKeyHint="search"
          onChanged={onSearch}
          suffix={
            props.search !== '' && (
              <button
                type="button"
                className="dropdown-search-clear"
                aria-label="پاک کردن جستجو"
                // The field keeps the focus, and with it the keyboard.
                onMouseDown={(e) => e.preventDefault()}
                onClick={clear}
              >
                <Icon icon={closeOutline} />
              </button>
            )
          }
        />
        <div className="dropdown-list">
          {shown.map((item, index) => (
            <button
              key={index}
              type="button"
              className={`dropdown-row${dropdownItemId(item) === -1 ? ' dropdown-row-none' : ''}`}
              onClick={() => props.onChoose(item)}
            >
              {item.Name}
            </button>
          ))}
        </div>
      </div>
      <div className="dropdown-gap-keyboard" style={{ height: keyboard }} />
    </div>
  );
}
