/*
 * Connects the profile, settings and calendar routes to their screens; the wrappers take no
 * parameters, so each screen gets its own data.
 */
import { CalendarScreen } from './CalendarScreen';
import { ProfileScreen } from './ProfileScreen';
import { ProfileSettingsScreen } from './ProfileSettingsScreen';

/** "/profile". */
export function ProfileRoute() {
  return <ProfileScreen />;
}

/** "/profile/settings". */
export function ProfileSettingsRoute() {
  return <ProfileSettingsScreen />;
}

/** "/calendar". */
export function CalendarRoute() {
  return <CalendarScreen />;
}
