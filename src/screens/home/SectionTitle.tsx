import type { ReactNode } from 'react';

export interface SectionTitleProps {
  title: string;
  /** A control at the right, such as a text button. */
  action?: ReactNode;
}

export function SectionTitle({ title, action }: SectionTitleProps) {
  return (
    <div className="mb-2.5 flex items-center justify-between px-1">
      <h2 className="small-caps text-white/60">{title}</h2>
      {action}
    </div>
  );
}
