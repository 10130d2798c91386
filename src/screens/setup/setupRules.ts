// The wizard's rules without a screen: which steps there are, when a step may be left, what
// the main button says, the configuration it hands on and the rows of the confirmation.

import type { GoalSide, MatchHalf, SessionConfig, SessionType } from '../../track/recordTypes';
import type { MarkedField } from '../../track/markedFieldStore';
import { findPlayerPosition, PITCH_TYPES } from '../../track/pitchCatalogue';
import {
  MATCH_HALVES,
  ROW_LABELS,
  SESSION_TYPE_OPTIONS,
  SETUP_TEXTS as T,
  STEP_LABELS,
} from './texts';

export type StepKind = keyof typeof STEP_LABELS;

export interface DraftConfig {
  type: SessionType | string;
  playerName: string;
  jerseyNumber: string;
  position: string;
  pitchType: string;
  fieldSide: 'left';
  ownGoalDirection: GoalSide;
  teamName?: string;
  opponentName?: string;
  formation?: string;
  matchHalf?: MatchHalf;
}

/** What the wizard knows of the player before a word is typed. */
export type DraftPrefill = Partial<
  Pick<DraftConfig, 'playerName' | 'jerseyNumber' | 'position' | 'teamName'>
>;

/**
 * The prefill from the profile's name and the player's last own session (its shirt, position
 * and team; its name when the profile has none).
 */
export function prefillFrom(
  profileName: string,
  last: Pick<SessionConfig, 'playerName' | 'jerseyNumber' | 'position' | 'teamName'> | null,
): DraftPrefill {
  const name = profileName.trim() || last?.playerName.trim() || '';
  return {
    ...(name !== '' ? { playerName: name } : {}),
    ...(last?.jerseyNumber ? { jerseyNumber: last.jerseyNumber } : {}),
    ...(last?.position ? { position: last.position } : {}),
    ...(last?.teamName ? { teamName: last.teamName } : {}),
  };
}

export function initialDraft(presetType?: SessionType, prefill: DraftPrefill = {}): DraftConfig {
  return {
    type: presetType ?? 'training',
    playerName: prefill.playerName ?? '',
    jerseyNumber: prefill.jerseyNumber ?? '',
    position: prefill.position ?? '',
    ...(prefill.teamName !== undefined ? { teamName: prefill.teamName } : {}),
    pitchType: 'futbol_11',
    fieldSide: 'left',
    ownGoalDirection: 'left',
  };
}

/** The steps in order; the field step only when the field operations are given. */
export function stepKinds(hasFieldStep: boolean): readonly StepKind[] {
  return hasFieldStep
    ? ['type', 'player', 'position', 'field', 'confirm']
    : ['type', 'player', 'position', 'confirm'];
}

export function canLeaveForward(kind: StepKind, draft: DraftConfig): boolean {
  switch (kind) {
    case 'type':
      return draft.type !== '';
    case 'player':
      return draft.playerName.trim() !== '';
    case 'position':
      return draft.position !== '';
    default:
      return true;
  }
}

export function mainButtonLabel(kind: StepKind, activeFieldId: string | null): string {
  if (kind === 'confirm') return T.start;
  if (kind === 'field' && activeFieldId === null) return T.skip;
  return T.continue;
}

/** Digits only, at most two: "1a2" gives "12", a third digit is refused. */
export function jerseyInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

/** What `onStart` receives: the members set so far, the match ones only once set. */
export function finishedConfig(draft: DraftConfig): SessionConfig {
  const config: SessionConfig = {
    type: draft.type,
    playerName: draft.playerName,
    jerseyNumber: draft.jerseyNumber,
    position: draft.position,
    pitchType: draft.pitchType,
    fieldSide: draft.fieldSide,
    ownGoalDirection: draft.ownGoalDirection,
  };
  if (draft.teamName !== undefined) config.teamName = draft.teamName;
  if (draft.opponentName !== undefined) config.opponentName = draft.opponentName;
  if (draft.formation !== undefined) config.formation = draft.formation;
  if (draft.matchHalf !== undefined) config.matchHalf = draft.matchHalf;
  return config;
}

export function typeOption(type: string) {
  return SESSION_TYPE_OPTIONS.find((option) => option.id === type);
}

/** The confirmation's rows, label and value, in order; the optional ones only when they apply. */
export function confirmationRows(
  draft: DraftConfig,
  fields: readonly MarkedField[],
  activeFieldId: string | null,
): [string, string][] {
  const format = PITCH_TYPES.find((pitch) => pitch.id === draft.pitchType);
  const half = MATCH_HALVES.find((h) => h.code === draft.matchHalf);
  const team = draft.teamName ?? '';
  const opponent = draft.opponentName ?? '';
  const field = fields.find((f) => f.id === activeFieldId);
  const rows: [string, string][] = [
    [ROW_LABELS.type, typeOption(draft.type)?.name ?? T.none],
    [ROW_LABELS.format, format ? `${format.name} · ${format.length}×${format.width} m` : T.none],
    [
      ROW_LABELS.player,
      draft.jerseyNumber === '' ? draft.playerName : `${draft.playerName} · #${draft.jerseyNumber}`,
    ],
    [ROW_LABELS.position, findPlayerPosition(draft.position)?.name ?? T.none],
  ];
  if (draft.formation !== undefined) rows.push([ROW_LABELS.formation, draft.formation]);
  if (team !== '' || opponent !== '') {
    rows.push([ROW_LABELS.match, `${team || T.none} vs ${opponent || T.none}`]);
  }
  rows.push([ROW_LABELS.ownGoal, draft.ownGoalDirection === 'right' ? T.goalRight : T.goalLeft]);
  if (half) rows.push([ROW_LABELS.half, half.name]);
  rows.push([ROW_LABELS.field, field?.name ?? T.noField]);
  return rows;
}
