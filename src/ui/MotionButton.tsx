import * as m from 'motion/react-m';
import type { ComponentProps } from 'react';

export type MotionButtonProps = ComponentProps<typeof m.button>;

/** The kit's animated button, for controls that press or slide in; same 44 × 44 px target. */
export function MotionButton({ className = '', ...rest }: MotionButtonProps) {
  return (
    <m.button
      type="button"
      {...rest}
      className={`min-h-11 min-w-11 disabled:opacity-50 ${className}`}
    />
  );
}
