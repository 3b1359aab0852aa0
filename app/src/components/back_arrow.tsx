import { arrowForward } from 'ionicons/icons';
import { Icon } from './icon';

/**
 * The title bars' back button. It stands at the leading edge, which is the right in a
 * right-to-left page, with its arrow pointing the way back.
 */
export function BackArrowButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="بازگشت" onClick={onBack}>
      <Icon icon={arrowForward} />
    </button>
  );
}
