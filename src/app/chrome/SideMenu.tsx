/*
 * Draws a drawer that slides in from the left over a dimmed backdrop, with a profile card,
 * sections of menu rows and a logout button. The parent owns the open state: it passes `isOpen`
 * down, and the backdrop, the X button, Escape, a picked row and logout all end in `onClose`.
 * Picks from the card and the rows run through `go`, which reports a target and then closes. The
 * rows are worked out again on each render from the session count and the connection flag, so the
 * drawer keeps no state of its own.
 */
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { Flame, LogOut, X } from 'lucide-react';
import { useRef } from 'react';
import { withAlpha } from '../../ui/colour';
import type { MenuTarget } from './navTargets';
import { useDialogFocus } from '../../ui/useDialogFocus';
import { sideMenuSections, type MenuItem } from './sideMenuItems';
import { Button, IconButton } from '../../ui/Button';

export interface SideMenuProps {
  isOpen: boolean;
  /**
   * Only a request: the drawer stays on screen until the parent passes `isOpen` as false.
   */
  onClose: () => void;
  playerName: string;
  sessionCount: number;
  /**
   * Days or any other unit are not shown; the bare number appears beside a flame, and 0, the
   * default, hides that chip.
   */
  streak?: number;
  isConnected?: boolean;
  /**
   * Receives the id of the picked row, or 'profile' for the card at the top.
   */
  onNavigate: (target: MenuTarget) => void;
  onLogout: () => void;
}

/**
 * Glyph and tile colour for items that bring no accent, such as those under "Cuenta". It has to
 * stay in a form that `withAlpha` accepts, because the tile background is derived from it.
 */
const GREY = '#9CA3AF';

/**
 * The component stays rendered while closed and puts the `isOpen` test inside `AnimatePresence`,
 * which keeps the removed drawer long enough to play its exit animation. Returning null early, or
 * letting the parent unmount this component, would make the drawer vanish at once.
 */
export function SideMenu({
  isOpen,
  onClose,
  playerName,
  sessionCount,
  streak = 0,
  isConnected = false,
  onNavigate,
  onLogout,
}: SideMenuProps) {
  // Null while the drawer is unmounted, since the aside exists only inside the `isOpen` branch.
  // The aside carries `tabIndex={-1}` so that script can focus it without adding a tab stop.
  const drawerRef = useRef<HTMLElement>(null);
  // Called on every render, open or not, because React needs hooks in a constant order; `isOpen`
  // tells it which case applies.
  useDialogFocus(isOpen, drawerRef, { onEscape: onClose });

  // Shared by the card and the rows. Rows are keyed by label rather than by id, because several
  // items lead to the same target: "Ajustes" and "Ayuda y soporte" both arrive here as 'profile'.
  const go = (target: MenuTarget) => {
    // The target is reported before the close request, so if `onNavigate` throws, the drawer is
    // not asked to close.
    onNavigate(target);
    onClose();
  };

  return (
    <AnimatePresence>
      {isOpen && (
        <div className="fixed inset-0 z-60">
          <m.div
            data-testid="side-menu-backdrop"
            className="absolute inset-0 bg-black/60 backdrop-blur-sm"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.2 }}
            onClick={onClose}
          />
          {/* The drawer opens at the left edge of the app's column, which is the screen on a phone. */}
          <div className="pointer-events-none absolute inset-y-0 left-1/2 w-full max-w-[480px] -translate-x-1/2 overflow-hidden">
            <m.aside
              ref={drawerRef}
              tabIndex={-1}
              role="dialog"
              aria-modal="true"
              aria-label="Menú principal"
              className="safe-top safe-bottom pointer-events-auto absolute inset-y-0 left-0 flex w-[86%] max-w-[340px] flex-col overflow-y-auto border-r border-white/10 bg-night-850 shadow-card outline-none"
              initial={{ x: '-100%' }}
              animate={{ x: 0 }}
              exit={{ x: '-100%' }}
              transition={{ type: 'spring', stiffness: 380, damping: 38 }}
            >
              <div className="pointer-events-none absolute -top-24 -left-16 size-64 rounded-full bg-ember/15 blur-3xl" />
              <div className="relative flex items-center justify-end px-5 pt-5 pb-3">
                <IconButton
                  tone="plain"
                  label="Cerrar menú"
                  onClick={onClose}
                  className="grid size-9 place-items-center rounded-xl border border-white/10 bg-white/5 text-white/70 hover:bg-white/10"
                >
                  <X size={18} />
                </IconButton>
              </div>

              <ProfileCard
                playerName={playerName}
                sessionCount={sessionCount}
                streak={streak}
                onPress={() => go('profile')}
              />

              <div className="relative flex-1 px-3 pt-2">
                {sideMenuSections(sessionCount, isConnected).map((section) => (
                  <section key={section.title} className="mt-4">
                    <h2 className="small-caps px-2 pb-1.5 text-[10px] text-white/60">
                      {section.title}
                    </h2>
                    <ul className="space-y-0.5">
                      {section.items.map((item) => (
                        <li key={item.label}>
                          <MenuRow item={item} onPress={() => go(item.id)} />
                        </li>
                      ))}
                    </ul>
                  </section>
                ))}
              </div>

              <div className="relative mx-5 mt-4 mb-5 border-t border-white/10 pt-4">
                <Button
                  tone="plain"
                  onClick={() => {
                    // Same order as in `go`: the action first, then the close request. Nothing is
                    // awaited, so the drawer starts closing without waiting for any work that
                    // logout sets off.
                    onLogout();
                    onClose();
                  }}
                  className="flex w-full items-center gap-3 rounded-xl px-2 py-2.5 text-sm font-semibold text-red-400 hover:bg-red-500/10"
                >
                  <LogOut size={18} aria-hidden="true" />
                  Cerrar sesión
                </Button>
              </div>
            </m.aside>
          </div>
        </div>
      )}
    </AnimatePresence>
  );
}

/**
 * The whole card is one button. The tile shows the first character in upper case, so "ana" gives
 * "A", and an empty name leaves the tile blank instead of throwing. The streak is tested with `>
 * 0` because a bare `streak &&` would print a 0 on the card.
 */
function ProfileCard({
  playerName,
  sessionCount,
  streak,
  onPress,
}: {
  playerName: string;
  sessionCount: number;
  streak: number;
  onPress: () => void;
}) {
  return (
    <Button
      tone="plain"
      onClick={onPress}
      className="relative mx-5 flex items-center gap-3 rounded-2xl border border-white/10 bg-white/[0.04] p-3 text-left hover:bg-white/[0.07]"
    >
      <span className="grid size-12 shrink-0 place-items-center rounded-xl bg-linear-to-br from-ember-shade to-orange-shade text-lg font-black text-white shadow-glow-ember">
        {playerName.charAt(0).toUpperCase()}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-[15px] font-bold text-white">{playerName}</span>
        <span className="block text-xs text-white/60">{sessionCount} sesiones</span>
      </span>
      {streak > 0 && (
        <span className="flex shrink-0 items-center gap-1 rounded-full border border-ember/30 bg-ember/15 px-2 py-0.5 text-xs font-bold text-ember">
          <Flame size={12} aria-hidden="true" />
          {streak}
        </span>
      )}
    </Button>
  );
}

/**
 * One row: tinted glyph, label, and the optional second line and badge. Both options are tested
 * against undefined, so an item leaves the key out to hide them; an empty string would still
 * render its span.
 */
function MenuRow({ item, onPress }: { item: MenuItem; onPress: () => void }) {
  // One accent colours both parts of the tile: full strength for the glyph, alpha 0.14 for the
  // background behind it.
  const accent = item.accent ?? GREY;
  // Needs a capitalised name, since JSX reads a lower-case tag as a plain HTML element.
  const Icon = item.icon;
  return (
    <Button
      tone="plain"
      onClick={onPress}
      className="flex w-full items-center gap-3 rounded-xl px-2 py-2 text-left transition-colors hover:bg-white/5"
    >
      <span
        className="grid size-9 shrink-0 place-items-center rounded-lg"
        style={{ color: accent, backgroundColor: withAlpha(accent, 0.14) }}
      >
        <Icon size={17} aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-semibold text-white/90">{item.label}</span>
        {item.sublabel !== undefined && (
          <span className="block truncate text-xs text-white/60">{item.sublabel}</span>
        )}
      </span>
      {item.badge !== undefined && (
        <span className="shrink-0 text-xs font-bold text-pitch">{item.badge}</span>
      )}
    </Button>
  );
}
