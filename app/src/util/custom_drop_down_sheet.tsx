/*
 * Draws a searchable list of items over the page and reports what the user does through callbacks.
 * It holds no search text, choice or open state of its own: the owner passes these in, and a typed
 * letter travels out through `onSearch` and returns as a new `search`, which filters the rows on
 * the next render. Choosing a row only reports the item, so closing the sheet is also left to the
 * owner.
 */
import { Icon } from './icon';
import { closeOutline } from 'ionicons/icons';
import { dropdownItemId, matchesSearch, type DropdownItem } from './dropdown_items';
import { useKeyboardInset } from './keyboard_inset';
import { TextField, type TextController } from './text_field';
import './custom_drop_down_sheet.css';

export interface DropdownSheetProps {
  title: string;
  items: readonly DropdownItem[];
  /**
   * Filters the rows and decides whether the clear button shows; the field's own text sits in
   * `searchController`, so the owner keeps the two in step.
   */
  search: string;
  searchController: TextController;
  /**
   * Only adds the closing class. The sheet stays drawn and still reacts to taps until the owner
   * stops rendering it.
   */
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
  const shown = props.items.filter((item) => matchesSearch(item.Name, props.search));
  const clear = () => {
    searchController.clear();
    // The rows and the clear button follow `props.search`, not the controller, so the owner has to
    // be told of the empty text too.
    onSearch('');
  };
  return (
    <div
      className={`dropdown-barrier${props.closing ? ' dropdown-closing' : ''}`}
      data-testid="dropdown-sheet"
      onClick={(e) => {
        // The sheet lives in the body, but its events still bubble through the page's own elements.
        e.stopPropagation();
        // Taps inside the panel are stopped there, so only the barrier and its two gaps lead here.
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
