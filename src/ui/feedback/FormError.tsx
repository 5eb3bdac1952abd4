import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { useAnnounce } from '@/ui/a11y/useAnnounce';

export type FormErrorProps = { message: string; style?: StyleProp<TextStyle>; testID?: string };

/**
 * A form's error line: an alert and a polite live region, spoken by the screen reader when it
 * appears or its text changes, so an error after pressing save is heard, not only seen.
 */
export function FormError({ message, style, testID }: FormErrorProps) {
  useAnnounce(message, { alert: true });
  return (
    <Text style={style} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID}>
      {message}
    </Text>
  );
}
