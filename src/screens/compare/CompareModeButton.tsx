import { GitCompareArrows } from 'lucide-react';
import { Button } from '../../ui/Button';
import { COMPARE_TEXTS as T } from './texts';

/** The history's way into picking two sessions to compare. */
export function CompareModeButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      tone="secondary"
      icon={<GitCompareArrows size={16} aria-hidden="true" />}
      onClick={onClick}
      className="self-start"
    >
      {T.enter}
    </Button>
  );
}
