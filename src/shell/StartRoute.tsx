import { Redirect } from 'expo-router';

import { useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete } from '@/core/session/sessionTypes';
import { LoadingState } from '@/ui/feedback';

/** The start decision: the first tab for a complete stored session, the login screen otherwise. */
export function StartRoute() {
  const auth = useAuth();
  if (auth.initializing) return <LoadingState label="Открываем CRM..." />;
  return <Redirect href={isSessionComplete(auth) ? '/applications' : '/login'} />;
}
