import type { ButtonHTMLAttributes, ReactNode } from 'react';

export type ButtonTone = 'primary' | 'secondary' | 'ghost' | 'danger';

const TONES: Record<ButtonTone, string> = {
  primary: 'bg-ember-shade text-white hover:bg-orange-shade',
  secondary: 'border border-white/12 bg-white/5 text-white hover:bg-white/10',
  ghost: 'text-white/80 hover:bg-white/8',
  danger: 'bg-red-shade text-white hover:bg-red-700',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  tone?: ButtonTone;
  icon?: ReactNode;
}

/** The kit's button: never smaller than a 44 × 44 px target. */
export function Button({
  tone = 'secondary',
  icon,
  className = '',
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      type="button"
      {...rest}
      className={`inline-flex min-h-11 min-w-11 items-center justify-center gap-2 rounded-xl px-4 text-sm font-bold transition-colors disabled:opacity-50 ${TONES[tone]} ${className}`}
    >
      {icon}
      {children}
    </button>
  );
}
