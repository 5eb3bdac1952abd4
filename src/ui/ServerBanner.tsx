import { StyleSheet, Text, View } from 'react-native';

import { formatDataAsOf } from '@/core/format';
import { fontSizes, space } from '@/ui/tokens';

export const SERVER_BANNER_TEXT = 'Сервер временно недоступен. Показываем сохранённые данные.';

export type ServerBannerProps = {
  visible: boolean;
  /** When the shown data was loaded; the banner says how old it is ("Данные от 14:32"). */
  updatedAt?: number;
};

/** Shown above cached content while the last failure is recoverable (offline, time-out, 502). */
export function ServerBanner({ visible, updatedAt }: ServerBannerProps) {
  if (!visible) return null;
  const age = formatDataAsOf(updatedAt);
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="server-banner">
      <Text style={styles.text}>{SERVER_BANNER_TEXT}</Text>
      {age ? <AgeText age={age} /> : null}
    </View>
  );
}

/**
 * A screen's line over its stored data: its own banner with the data's time, or, where the frame
 * above already shows the banner, the time alone in the banner's colours, so that each screen tells
 * the age of what it shows and no screen borrows another's.
 */
export function StoredDataBanner({ banner, updatedAt }: { banner: boolean; updatedAt?: number }) {
  if (banner) return <ServerBanner visible updatedAt={updatedAt} />;
  const age = formatDataAsOf(updatedAt);
  if (!age) return null;
  return (
    <View style={styles.banner} testID="server-banner-age-line">
      <AgeText age={age} />
    </View>
  );
}

function AgeText({ age }: { age: string }) {
  return (
    <Text style={styles.age} testID="server-banner-age">
      {age}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', backgroundColor: '#fff3cd', paddingVertical: space[8], paddingHorizontal: space[16], gap: space[2] },
  text: { color: '#7a5b00', fontSize: fontSizes[13], fontWeight: '600', textAlign: 'center' },
  age: { color: '#7a5b00', fontSize: fontSizes[12], textAlign: 'center' },
});
