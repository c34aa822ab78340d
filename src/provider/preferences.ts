// The slice of the preference store the notifiers use; production reads the device's SharedPreferences.
import { SharedPreferences } from '../platform/device/preferences';

interface PreferenceStore {
  getString(key: string): string | null | undefined;
  setString(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export type PreferenceSource = () => Promise<PreferenceStore>;

export const sharedPreferences: PreferenceSource = () => SharedPreferences.getInstance();
