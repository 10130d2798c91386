/*
 * Feeds the home screen with the session history from the store and the weekly goal from storage.
 */
import { useState } from 'react';
import type { KeyValueStore } from '../../platform/storage';
import { useSession } from '../../store/SessionProvider';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { readWeeklyGoal, writeWeeklyGoal } from './weeklyGoal';

export interface HomeTabProps extends Omit<
  HomeScreenProps,
  'sessions' | 'weeklyGoal' | 'onWeeklyGoal'
> {
  /** Where the weekly goal is kept. */
  storage: KeyValueStore;
}

/** Home over the player's own history and weekly goal. */
export function HomeTab({ storage, ...props }: HomeTabProps) {
  const { sessionHistory } = useSession();
  // Storage is read on the first draw only. Later changes go through writeWeeklyGoal, and its
  // return value, not the raw choice, becomes the goal on show.
  const [goal, setGoal] = useState(() => readWeeklyGoal(storage));
  return (
    <HomeScreen
      {...props}
      sessions={sessionHistory}
      weeklyGoal={goal}
      onWeeklyGoal={(next) => setGoal(writeWeeklyGoal(storage, next))}
    />
  );
}
