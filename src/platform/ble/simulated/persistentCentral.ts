// Virtual sensors that keep their memory across page loads, as a vest keeps its files. What is
// kept is when they were switched on, their clock, and the commands that changed their state
// (start, pause, and downloads while a stall is pending); the next load replays those on a
// sensor made with the same setup. The samples themselves are never stored: the sensor's model
// makes each one again from its seed and the time, so a 90-minute file costs a few bytes here
// instead of megabytes. The price is that the player's path is walked again from the switch-on
// at the first fix asked for: about 0.2 s and 15 MB per day since then.

import { SensorCommand } from '../../../sensor/protocol';
import type { SimulatorOptions } from './options';
import { SimulatedCentral } from './SimulatedCentral';
import type { VirtualSensor } from './virtualSensor';
import { VIRTUAL_SENSOR_STORAGE_KEY } from '../../../lib/storageKeys';

const VERSION = 1;
/** How often the sensors' clock is noted when no command changed their state. */
const CLOCK_NOTE_MS = 5000;
/** Far more than years of sessions; a longer log is not one this code wrote. */
const MAX_COMMANDS = 20_000;
const MAX_COMMAND_BYTES = 20;

/** The part of the browser's storage used here. */
export interface SensorStateStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface SavedCommand {
  /** Index of the sensor in range. */
  readonly sensor: number;
  /** When it arrived, on the sensor's clock. */
  readonly atMs: number;
  readonly bytes: readonly number[];
}

interface SavedState {
  readonly version: typeof VERSION;
  /** The options the sensors were made with: other options mean other sensors. */
  readonly setup: string;
  readonly powerOnMs: number;
  readonly clockOffsetMs: number;
  /** The sensors' clock when last noted; it never runs back. */
  readonly seenMs: number;
  readonly commands: readonly SavedCommand[];
}

function setupOf(options: SimulatorOptions): string {
  const { fresh: _fresh, powerOnMs: _powerOn, ...setup } = options;
  return JSON.stringify(Object.entries(setup).sort(([a], [b]) => (a < b ? -1 : 1)));
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isCommand(v: unknown): v is SavedCommand {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    Number.isInteger(c.sensor) &&
    (c.sensor as number) >= 0 &&
    isTime(c.atMs) &&
    Array.isArray(c.bytes) &&
    c.bytes.length > 0 &&
    c.bytes.length <= MAX_COMMAND_BYTES &&
    c.bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)
  );
}

/** The stored state if it is whole and made with this setup; null otherwise. */
function parseState(text: string | null, setup: string): SavedState | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const s = parsed as Record<string, unknown>;
  if (s.version !== VERSION || s.setup !== setup) return null;
  if (!isTime(s.powerOnMs) || !isTime(s.clockOffsetMs) || !isTime(s.seenMs)) return null;
  const commands = s.commands;
  if (!Array.isArray(commands) || commands.length > MAX_COMMANDS) return null;
  if (!commands.every(isCommand)) return null;
  return parsed as SavedState;
}

function readStored(storage: SensorStateStorage): string | null {
  try {
    return storage.getItem(VIRTUAL_SENSOR_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** Which commands change what a sensor holds; the others only ask. */
function changesState(bytes: Uint8Array, options: SimulatorOptions): boolean {
  const opcode = bytes[0];
  if (opcode === SensorCommand.START_RECORDING || opcode === SensorCommand.PAUSE_RECORDING) {
    return true;
  }
  // A download changes nothing unless it uses up the stall the options ask for.
  return opcode === SensorCommand.DOWNLOAD_FILE && options.stallAtPercent !== undefined;
}

export class PersistentCentral extends SimulatedCentral {
  private readonly commands: SavedCommand[];
  private lastNoteMs = -Infinity;
  private warned = false;

  constructor(
    private readonly setupOptions: SimulatorOptions,
    private readonly storage: SensorStateStorage,
    private readonly state: Omit<SavedState, 'commands' | 'seenMs' | 'version'> & {
      commands: readonly SavedCommand[];
    },
  ) {
    super({
      ...setupOptions,
      powerOnMs: state.powerOnMs,
      clockOffsetMs: state.clockOffsetMs,
    });
    this.commands = [...state.commands];
    for (const command of this.commands) {
      this.sensors[command.sensor]?.receive(Uint8Array.from(command.bytes), command.atMs);
    }
    this.save(this.sensors[0]?.clockMs ?? Date.now() + state.clockOffsetMs);
  }

  protected override commandDelivered(sensor: VirtualSensor, value: Uint8Array): void {
    const atMs = sensor.clockMs;
    if (changesState(value, this.setupOptions)) {
      this.commands.push({
        sensor: this.sensors.indexOf(sensor),
        atMs,
        bytes: [...value.subarray(0, MAX_COMMAND_BYTES)],
      });
      this.save(atMs);
    } else if (atMs - this.lastNoteMs >= CLOCK_NOTE_MS) {
      this.save(atMs);
    }
  }

  private save(seenMs: number): void {
    this.lastNoteMs = seenMs;
    const state: SavedState = {
      version: VERSION,
      setup: this.state.setup,
      powerOnMs: this.state.powerOnMs,
      clockOffsetMs: this.state.clockOffsetMs,
      seenMs,
      commands: this.commands,
    };
    try {
      this.storage.setItem(VIRTUAL_SENSOR_STORAGE_KEY, JSON.stringify(state));
    } catch (error) {
      if (!this.warned) console.warn('The virtual sensor could not save its memory:', error);
      this.warned = true;
    }
  }
}

/**
 * Sensors that go on from what an earlier page load left in `storage` (the same setup only),
 * or new ones when there is nothing to go on from or `options.fresh` asks for it.
 */
export function openPersistentCentral(
  options: SimulatorOptions,
  storage: SensorStateStorage,
): PersistentCentral {
  const setup = setupOf(options);
  const saved = options.fresh ? null : parseState(readStored(storage), setup);
  if (!saved) {
    const clockOffsetMs = options.clockOffsetMs ?? 0;
    return new PersistentCentral(options, storage, {
      setup,
      powerOnMs: options.powerOnMs ?? Date.now() + clockOffsetMs,
      clockOffsetMs,
      commands: [],
    });
  }
  // A phone clock set back (or a page clock started again) does not take the sensor's with it.
  const clockOffsetMs = Math.max(saved.clockOffsetMs, saved.seenMs - Date.now());
  return new PersistentCentral(options, storage, {
    setup,
    powerOnMs: saved.powerOnMs,
    clockOffsetMs,
    commands: saved.commands,
  });
}
