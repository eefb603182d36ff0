import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { asObject } from '@/netwarok_calls/decoding_rules';
import { parseJson } from '@/netwarok_calls/json_value';
import { debugLog } from '@/utils/debug_log';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

type Listener = () => void;

/** Observable holder of the stored user profile; listeners hear about each `initUser`. */
export class UserNotifier {
  private readonly listeners = new Set<Listener>();

  /** Registers a listener; returns the function that removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the stored "user" profile (failures are swallowed) and notifies the listeners once. */
  async initUser(): Promise<void> {
    const store = await getPreferences();
    const text = store.getString(PreferenceKeys.user) ?? '';
    // The profile's decoder comes with the later screens, which show profiles, and not before the
    // first screen: no screen reads the notifier, so nothing waits for it.
    const { ProfileModel } = await import('./later_screen_modules');
    try {
      ProfileModel.fromJson(asObject(parseJson(text), 'user'));
    } catch (error) {
      // No screen depends on the stored user, so a missing or damaged one only leaves it unset.
      debugLog('No stored user profile:', error);
    }
    for (const listener of this.listeners) listener();
  }

  /** Drops every listener when the root goes away. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** Creates the notifier on the first read and disposes of it with the root. */
class NotifierHolder {
  private notifier?: UserNotifier;

  read(): UserNotifier {
    if (!this.notifier) {
      this.notifier = new UserNotifier();
      void this.notifier.initUser();
    }
    return this.notifier;
  }

  dispose(): void {
    this.notifier?.dispose();
    this.notifier = undefined;
  }
}

const UserNotifierContext = createContext<NotifierHolder | undefined>(undefined);

/** Places one lazily created `UserNotifier` above every screen. */
export function UserNotifierProvider({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new NotifierHolder());
  useEffect(() => () => holder.dispose(), [holder]);
  return <UserNotifierContext.Provider value={holder}>{children}</UserNotifierContext.Provider>;
}

/** The root's notifier, created (and its `initUser` started) on the first read. */
export function useUserNotifier(): UserNotifier {
  const holder = useContext(UserNotifierContext);
  if (!holder) throw new Error('useUserNotifier needs a UserNotifierProvider above it');
  return holder.read();
}
