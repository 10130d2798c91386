import {
  Bell,
  ChevronRight,
  Flame,
  LogOut,
  Pencil,
  Save,
  Settings,
  Shield,
  Trash2,
  TrendingUp,
  Trophy,
  User,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { useToast } from '../../ui/ToastProvider';
import { distanceFigure, formatNumber } from '../../lib/format';
import { useUnits } from '../../ui/units';
import { ownSessions } from '../history/historyModel';
import { streakDays } from '../home/playerFigures';
import type { PartsFile } from '../../platform/partsFile';
import type { AppRestart } from '../../platform/restart';
import type { ShareFacility } from '../../platform/share';
import { useSession } from '../../store/SessionProvider';
import type { Session } from '../../track/recordTypes';
import { isDemoSession } from '../history/historyModel';
import { SessionReport } from '../history/SessionReport';
import { BestsList } from './BestsList';
import {
  formFromProfile,
  formInUnits,
  profileProblems,
  profileTotals,
  profileUpdate,
  type ProfileField,
} from './profileForm';
import { ProfileConfirmDialog } from './ProfileConfirmDialog';
import { ProfileForm } from './ProfileForm';
import type { BackupStores } from '../../store/backupRestore';
import { BackupSection } from './BackupSection';
import { PROFILE_TEXTS } from './texts';
import { Button, IconButton } from '../../ui/Button';

export interface ProfileProps {
  onLogout: () => void;
  restart: AppRestart;
  backup?: BackupStores;
  /** For the report of a session opened from the bests. */
  share: ShareFacility;
  /** Opens a stored session on the map. */
  onViewSession?: (session: Session) => void;
  /** Where a backup is written to, a part at a time. */
  partsFile?: PartsFile;
}

/**
 * One row of a settings list. The label is also the row's React key, so it must be unique within
 * its section.
 */
interface SettingItem {
  label: string;
  description: string;
  Icon: LucideIcon;
  /**
   * Tailwind classes for the icon's square: background, border and text colour.
   */
  tile: string;
  /**
   * A row without it is shown as a disabled button and has no arrow at its end.
   */
  onSelect?: () => void;
  /**
   * Turns the label red; asking for confirmation is up to onSelect.
   */
  danger?: boolean;
}

function SettingsSection({ title, items }: { title: string; items: SettingItem[] }) {
  return (
    <section>
      <h3 className="small-caps mb-2 px-1 text-white/55">{title}</h3>
      <ul className="divide-y divide-white/6 overflow-hidden rounded-2xl border border-white/6 bg-night-800/80 shadow-card">
        {items.map(({ label, description, Icon, tile, onSelect, danger }) => (
          <li key={label}>
            <Button
              tone="plain"
              disabled={onSelect === undefined}
              onClick={onSelect}
              className="flex w-full items-center gap-3 px-4 py-3 text-left transition-colors enabled:hover:bg-white/5 disabled:cursor-default disabled:opacity-50"
            >
              <span
                aria-hidden="true"
                className={`grid size-9 shrink-0 place-items-center rounded-xl border ${tile}`}
              >
                <Icon size={16} />
              </span>
              <span className="min-w-0 flex-1">
                <span
                  className={`block text-sm font-semibold ${danger ? 'text-red-400' : 'text-white'}`}
                >
                  {label}
                </span>
                <span className="block truncate text-xs text-white/55">{description}</span>
              </span>
              {onSelect !== undefined && (
                <ChevronRight size={16} aria-hidden="true" className="text-white/40" />
              )}
            </Button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function TotalTile({
  Icon,
  tile,
  value,
  unit,
  label,
}: {
  Icon: LucideIcon;
  tile: string;
  /**
   * Text that is already formatted and in the shown unit; the tile does no conversion.
   */
  value: string;
  unit: string;
  label: string;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-2 rounded-2xl border border-white/6 bg-night-800/80 p-3 shadow-card">
      <span
        aria-hidden="true"
        className={`grid size-8 place-items-center rounded-xl border ${tile}`}
      >
        <Icon size={15} />
      </span>
      <p className="truncate leading-none">
        <span className="text-xl font-extrabold text-white tabular-nums">{value}</span>
        <span className="small-caps ml-1 text-[9px] text-white/55">{unit}</span>
      </p>
      <p className="truncate text-[11px] text-white/55">{label}</p>
    </div>
  );
}

export function Profile({
  onLogout,
  restart,
  backup,
  share,
  onViewSession,
  partsFile,
}: ProfileProps) {
  const { sessionHistory, userSettings, updateProfile, updateUnits, clearHistory, deleteSession } =
    useSession();
  const toast = useToast();
  // Filled once per visit; leaving the tab drops unsaved edits.
  const [form, setForm] = useState(() => formFromProfile(userSettings.profile, userSettings.units));
  const [formOpen, setFormOpen] = useState(false);
  const [dialog, setDialog] = useState<'logout' | 'clear' | null>(null);
  const [clearing, setClearing] = useState(false);
  const [problems, setProblems] = useState<ProfileField[]>([]);
  const units = useUnits();
  const own = ownSessions(sessionHistory);
  const count = own.length;
  const streak = streakDays(own, Date.now());
  const totals = profileTotals(sessionHistory);
  const distance = distanceFigure(totals.distanceKm * 1000, units, 1);
  const name = userSettings.profile.name;
  const [openId, setOpenId] = useState<string | null>(null);
  const open = openId === null ? undefined : sessionHistory.find((s) => s.id === openId);

  if (open !== undefined) {
    return (
      <SessionReport
        session={open}
        share={share}
        onClose={() => setOpenId(null)}
        {...(isDemoSession(open) || onViewSession === undefined
          ? {}
          : { onViewOnMap: () => onViewSession(open) })}
        onDelete={() => {
          deleteSession(open.id);
          setOpenId(null);
        }}
      />
    );
  }

  const save = () => {
    const refused = profileProblems(form, userSettings.units);
    setProblems(refused);
    if (refused.length > 0) return;
    updateProfile(profileUpdate(form, userSettings.units, userSettings.profile));
    setFormOpen(false);
  };

  const clearAll = () => {
    if (clearing) return;
    setClearing(true);
    clearHistory().then(
      () => {
        setDialog(null);
        restart.restart();
      },
      (error: unknown) => {
        console.error('Clear history failed:', error);
        setClearing(false);
        setDialog(null);
        toast.error(
          PROFILE_TEXTS.clearFailed,
          error instanceof Error ? error.message : String(error),
        );
      },
    );
  };

  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-8">
      <section className="relative flex items-center gap-4 rounded-2xl border border-ember/25 bg-linear-to-br from-ember/15 to-night-800/80 p-4 shadow-card">
        <span
          aria-hidden="true"
          className="grid size-16 shrink-0 place-items-center rounded-2xl bg-linear-to-br from-ember to-orange-400 text-white shadow-glow-ember"
        >
          <User size={30} />
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-xl font-extrabold whitespace-pre text-white">
            {name === '' ? PROFILE_TEXTS.defaultName : name}
          </h2>
          <p className="text-xs text-white/60">{PROFILE_TEXTS.sessionsDone(count)}</p>
          {streak > 0 && (
            <div className="mt-2 flex gap-2">
              <span className="inline-flex items-center gap-1 rounded-full border border-ember/30 bg-ember/10 px-2 py-0.5 text-[11px] font-semibold text-orange-300">
                <Flame size={12} aria-hidden="true" />
                {PROFILE_TEXTS.streakChip(streak)}
              </span>
            </div>
          )}
        </div>
        <IconButton
          tone="plain"
          label={PROFILE_TEXTS.edit}
          aria-expanded={formOpen}
          onClick={() => setFormOpen((open) => !open)}
          className="absolute top-3 right-3 grid size-9 place-items-center rounded-xl border border-white/10 bg-white/5 text-white hover:bg-white/10"
        >
          {formOpen ? (
            <Save size={16} aria-hidden="true" />
          ) : (
            <Pencil size={16} aria-hidden="true" />
          )}
        </IconButton>
      </section>

      {formOpen && (
        <ProfileForm
          values={form}
          onChange={setForm}
          units={userSettings.units}
          onUnits={(next) => {
            setForm(formInUnits(form, userSettings.units, next));
            updateUnits(next);
          }}
          onSave={save}
          problems={problems}
        />
      )}

      <div className="grid grid-cols-3 gap-3">
        <TotalTile
          Icon={TrendingUp}
          tile="bg-ember/15 border-ember/30 text-ember"
          value={distance.value}
          unit={distance.unit}
          label={PROFILE_TEXTS.totalKmLabel}
        />
        <TotalTile
          Icon={Flame}
          tile="bg-blush/15 border-blush/30 text-blush"
          value={formatNumber(totals.kcalThousands * 1000)}
          unit={PROFILE_TEXTS.totalKcal}
          label={PROFILE_TEXTS.totalKcalLabel}
        />
        <TotalTile
          Icon={Trophy}
          tile="bg-gold/15 border-gold/30 text-gold"
          value={formatNumber(totals.sprints)}
          unit={PROFILE_TEXTS.totalSprints}
          label={PROFILE_TEXTS.totalSprintsLabel}
        />
      </div>

      <BestsList history={sessionHistory} onOpen={(session) => setOpenId(session.id)} />

      <SettingsSection
        title={PROFILE_TEXTS.account}
        items={[
          {
            label: PROFILE_TEXTS.settings,
            description: PROFILE_TEXTS.settingsText,
            Icon: Settings,
            tile: 'bg-sky/15 border-sky/30 text-sky',
          },
          {
            label: PROFILE_TEXTS.notifications,
            description: PROFILE_TEXTS.soon,
            Icon: Bell,
            tile: 'bg-gold/15 border-gold/30 text-gold',
          },
          {
            label: PROFILE_TEXTS.privacy,
            description: PROFILE_TEXTS.soon,
            Icon: Shield,
            tile: 'bg-grape/15 border-grape/30 text-grape',
          },
        ]}
      />
      <SettingsSection
        title={PROFILE_TEXTS.data}
        items={[
          {
            label: PROFILE_TEXTS.clearHistory,
            description: PROFILE_TEXTS.savedSessions(sessionHistory.length),
            Icon: Trash2,
            tile: 'bg-red-500/15 border-red-500/30 text-red-400',
            onSelect: () => setDialog('clear'),
            danger: true,
          },
        ]}
      />

      {backup !== undefined && partsFile !== undefined && (
        <BackupSection stores={backup} partsFile={partsFile} />
      )}

      <Button
        tone="plain"
        onClick={() => setDialog('logout')}
        className="flex h-12 items-center justify-center gap-2 rounded-2xl border border-white/15 text-sm font-bold text-white/85 hover:bg-white/5"
      >
        <LogOut size={16} aria-hidden="true" />
        {PROFILE_TEXTS.logout}
      </Button>

      {dialog === 'logout' && (
        <ProfileConfirmDialog
          title={PROFILE_TEXTS.logoutTitle}
          description={PROFILE_TEXTS.logoutText}
          confirmLabel={PROFILE_TEXTS.logout}
          tone="primary"
          Icon={LogOut}
          colour={{ solid: 'bg-ember', pale: 'bg-ember/15' }}
          onConfirm={() => {
            setDialog(null);
            onLogout();
          }}
          onCancel={() => setDialog(null)}
        />
      )}
      {dialog === 'clear' && (
        <ProfileConfirmDialog
          title={PROFILE_TEXTS.clearTitle}
          description={PROFILE_TEXTS.clearText}
          confirmLabel={PROFILE_TEXTS.clearConfirm}
          tone="danger"
          Icon={Trash2}
          colour={{ solid: 'bg-red-500', pale: 'bg-red-500/15' }}
          onConfirm={clearAll}
          onCancel={() => setDialog(null)}
        />
      )}
    </div>
  );
}
