// The player's settings as the store keeps them.

export type Units = 'metric' | 'imperial';

export interface PlayerProfile {
  name: string;
  age?: number;
  /** kg */
  weight?: number;
  /** cm */
  height?: number;
}

export interface UserSettings {
  profile: PlayerProfile;
  units: Units;
  language: string;
}
