/*
 * Renders a plain text button that ends in a chevron.
 */
import { ChevronRight } from 'lucide-react';
import { Button } from '../../ui/Button';

export interface TextButtonProps {
  /** Shown as written, trailing space included; the chevron follows it. */
  label: string;
  onClick?: () => void;
}

export function TextButton({ label, onClick }: TextButtonProps) {
  // A flex container would drop the label's trailing space; whitespace-pre keeps it as the gap
  // before the chevron.
  return (
    <Button
      tone="plain"
      onClick={onClick}
      className="inline-flex items-center rounded-lg px-1.5 py-1 text-xs font-semibold whitespace-pre text-ember transition-colors hover:text-orange-300"
    >
      {label}
      <ChevronRight size={14} aria-hidden="true" />
    </Button>
  );
}
