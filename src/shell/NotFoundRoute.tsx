import { useRouter } from 'expo-router';

import { NotFoundScreen } from '@/ui/feedback';

/** Any address no route answers: says so, and leads back to the start. */
export function NotFoundRoute() {
  const router = useRouter();
  return <NotFoundScreen onHome={() => router.replace('/')} />;
}
