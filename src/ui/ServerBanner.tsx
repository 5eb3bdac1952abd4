import { StyleSheet, Text, View } from 'react-native';

export const SERVER_BANNER_TEXT = 'Сервер временно недоступен. Показываем сохранённые данные.';

/** Shown above cached content while the last failure is recoverable (offline, time-out, 502). */
export function ServerBanner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="server-banner">
      <Text style={styles.text}>{SERVER_BANNER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', backgroundColor: '#fff3cd', paddingVertical: 8, paddingHorizontal: 16 },
  text: { color: '#7a5b00', fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
