import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useRef, type ReactNode } from 'react';
import { useDialogFocus } from './useDialogFocus';

export interface SheetProps {
  open: boolean;
  /** The id of the element that names the sheet. */
  labelledBy: string;
  /** A tap outside the card or Escape. */
  onDismiss: () => void;
  /** Keeps AnimatePresence's exit animation keyed to this sheet. */
  sheetKey: string;
  children: ReactNode;
}

/** A modal card that slides up from the bottom edge and keeps the focus while open. */
export function Sheet({
  open,
  labelledBy,
  onDismiss,
  sheetKey,
  children,
  ...data
}: SheetProps & { [dataAttribute: `data-${string}`]: string }) {
  const sheetRef = useRef<HTMLDivElement>(null);
  useDialogFocus(open, sheetRef, { onEscape: onDismiss });

  return (
    <AnimatePresence>
      {open && (
        <m.div
          key={sheetKey}
          className="fixed inset-0 z-[45] flex items-end justify-center bg-black/60 backdrop-blur-sm"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          onClick={(event) => {
            if (event.target === event.currentTarget) onDismiss();
          }}
        >
          <m.div
            ref={sheetRef}
            tabIndex={-1}
            role="dialog"
            aria-modal="true"
            aria-labelledby={labelledBy}
            {...data}
            className="safe-bottom w-full outline-none max-w-[480px] rounded-t-[28px] border border-b-0 border-white/10 bg-night-800 px-5 pt-3 shadow-card"
            initial={{ y: '100%' }}
            animate={{ y: 0 }}
            exit={{ y: '100%' }}
            transition={{ type: 'spring', stiffness: 360, damping: 34 }}
          >
            <div aria-hidden="true" className="mx-auto mb-4 h-1 w-10 rounded-full bg-white/15" />
            {children}
          </m.div>
        </m.div>
      )}
    </AnimatePresence>
  );
}
