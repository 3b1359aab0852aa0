import { useId, useRef, type KeyboardEvent } from 'react';
import { Icon } from '../icon';
import { closeOutline } from 'ionicons/icons';
import { dropdownItemId, matchesSearch, type DropdownItem } from './dropdown_items';
import { useKeyboardInset } from '../../util/keyboard_inset';
import { useModalFocus } from '../../util/modal_focus';
import { TextField, type TextController } from './text_field';
import './custom_drop_down_sheet.css';

export interface DropdownSheetProps {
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
export default function DropdownSheet(props: DropdownSheetProps) {
  const { searchController, onSearch } = props;
  const keyboard = useKeyboardInset();
  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalFocus(sheet, { onEscape: props.onDismiss });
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
        ref={sheet}
        className="dropdown-sheet"
        dir="rtl"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        <div id={titleId} className="dropdown-sheet-title">
          {props.title}
        </div>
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
        <div className="dropdown-list" onKeyDown={moveAmongRows}>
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

/** The arrow keys step from row to row, Home and End to the first and the last. */
function moveAmongRows(e: KeyboardEvent<HTMLDivElement>): void {
  const rows = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('.dropdown-row'));
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: rows.length - 1 }[e.key];
  if (to === undefined || at < 0) return;
  e.preventDefault();
  rows[Math.max(0, Math.min(to, rows.length - 1))]?.focus();
}
