import { useRef, type ReactNode } from 'react';
import { useModalFocus } from '../../util/modal_focus';

export interface ModalDialogProps {
  /** The id of the element that names the dialog, its title. */
  labelledBy: string;
  describedBy?: string;
  /** A tap beside the card, or Escape. */
  onDismiss: () => void;
  /** The element inside that takes the focus on opening; by default the card itself. */
  initialFocus?: string;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** A dialog card over the dimmed page: named by its title, holding the focus while it is open. */
export function ModalDialog({ labelledBy, describedBy, onDismiss, initialFocus, className = '', testId, children }: ModalDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  useModalFocus(card, { onEscape: onDismiss, initial: initialFocus });
  return (
    <div className="dialog-backdrop" onClick={onDismiss}>
      <div
        ref={card}
        className={`dialog-card ${className}`}
        dir="rtl"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        data-testid={testId}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}
