/*
 * Draws the signed-in routes as one stack inside the shell. Both detail routes share the candidate
 * options, and the stack options are requested without a palette here.
 */
import { Stack } from 'expo-router';

import { getCandidateDetailScreenOptions, getRootStackScreenOptions } from '@/core/navigation/screenOptions';
import { AuthenticatedShell } from '@/shell/AuthenticatedShell';

export default function AuthenticatedLayout() {
  return (
    <AuthenticatedShell>
      <Stack screenOptions={getRootStackScreenOptions()}>
        <Stack.Screen name="applications/[id]" options={getCandidateDetailScreenOptions()} />
        <Stack.Screen name="hrs/[id]" options={getCandidateDetailScreenOptions()} />
      </Stack>
    </AuthenticatedShell>
  );
}
