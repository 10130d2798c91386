import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';

export type ButtonTone = 'primary' | 'secondary' | 'ghost' | 'danger' | 'chip' | 'plain';

// Every tone keeps the 44 × 44 px target; "plain" adds nothing else, for rows, tiles and
// hotspots whose whole look is their own.
const TARGET = 'min-h-11 min-w-11 disabled:opacity-50';
const BASE = 'inline-flex items-center justify-center gap-2 font-bold transition-colors';

const TONES: Record<ButtonTone, string> = {
  primary: `${BASE} rounded-xl px-4 text-sm bg-ember-shade text-white hover:bg-orange-shade`,
  secondary: `${BASE} rounded-xl px-4 text-sm border border-white/12 bg-white/5 text-white hover:bg-white/10`,
  ghost: `${BASE} rounded-xl px-4 text-sm text-white/80 hover:bg-white/8`,
  danger: `${BASE} rounded-xl px-4 text-sm bg-red-shade text-white hover:bg-red-700`,
  chip: `${BASE} rounded-full px-4 text-xs border border-white/12 bg-white/5 text-white/75 aria-pressed:border-ember/50 aria-pressed:bg-ember/15 aria-pressed:text-white`,
  plain: '',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  tone?: ButtonTone;
  icon?: ReactNode;
  /** Stretches across its container. */
  block?: boolean;
  /** Makes it a toggle: announced as pressed or not. */
  pressed?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/** The kit's button: never smaller than a 44 × 44 px target. */
export function Button({
  tone = 'secondary',
  icon,
  block = false,
  pressed,
  className = '',
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      {...rest}
      className={`${TARGET} ${TONES[tone]} ${block ? 'w-full' : ''} ${className}`}
    >
      {icon}
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonProps, 'children' | 'icon' | 'aria-label'> {
  /** The accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  children: ReactNode;
}

/** A button that shows only an icon; its name is required. */
export function IconButton({ label, tone = 'ghost', className = '', ...rest }: IconButtonProps) {
  return (
    <Button
      tone={tone}
      aria-label={label}
      className={tone === 'plain' ? className : `px-0 ${className}`}
      {...rest}
    />
  );
}
