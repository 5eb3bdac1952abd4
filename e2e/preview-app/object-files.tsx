/*
 * Mounts the object files tab and the hours panel on one screen, outside the real object screen,
 * for a look at them in the browser. Both get the same object id, read from the address, and the
 * button opens the panel, which closes itself through `onClose`.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';

import { useAppTheme } from '../../src/core/settings/AppThemeProvider';
import { HoursPanel } from '../../src/features/objects/HoursPanel';
import { ObjectFilesTab } from '../../src/features/objects/ObjectFilesTab';
import { Screen } from '../../src/ui/feedback';

/** The object's files tab and hours panel as the detail screen will hold them (`?id=`, object 2 by default). */
export default function ObjectFilesPreview() {
  const { palette } = useAppTheme();
  const [hours, setHours] = useState(false);
  // The parameter arrives as text, so `?id=7` becomes the number 7.
  const objectId = Number(useLocalSearchParams<{ id?: string }>().id ?? 2);
  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={{ padding: 16, gap: 12 }}>
        <Pressable accessibilityRole="button" onPress={() => setHours(true)}>
          <Text style={{ color: palette.accentStrong, fontWeight: '700' }}>Часы работы</Text>
        </Pressable>
        <ObjectFilesTab objectId={objectId} />
      </ScrollView>
      <HoursPanel objectId={objectId} visible={hours} onClose={() => setHours(false)} />
    </Screen>
  );
}
