/*
 * Connects the setup wizard to the session store, which supplies its prefill and takes a saved
 * profile name.
 */
import { useSession } from '../../store/SessionProvider';
import { ownSessions } from '../history/historyModel';
import { SessionSetup, type SessionSetupProps } from './SessionSetup';
import { prefillFrom } from './setupRules';

export type SetupWithProfileProps = Omit<
  SessionSetupProps,
  'prefill' | 'profileName' | 'onSaveProfileName'
>;

/** The wizard filled in from the profile and the player's last own session. */
export function SetupWithProfile(props: SetupWithProfileProps) {
  const { userSettings, sessionHistory, updateProfile } = useSession();
  const profileName = userSettings.profile.name;
  // The first entry counts as the last session, so this relies on the order ownSessions returns.
  // Without one, null leaves prefillFrom only the profile name.
  const last = ownSessions(sessionHistory)[0]?.config ?? null;
  return (
    <SessionSetup
      {...props}
      prefill={prefillFrom(profileName, last)}
      profileName={profileName}
      onSaveProfileName={(name) => updateProfile({ name })}
    />
  );
}
