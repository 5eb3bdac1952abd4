import { useRouter } from 'expo-router';

import { NotFoundScreen } from '@/ui/feedback';

export default function NotFoundRoute() {
  const router = useRouter();
  return <NotFoundScreen onHome={() => router.replace('/')} />;
}
