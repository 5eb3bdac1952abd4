import { MessageCircle, Phone, Send, type LucideIcon } from '@/ui/icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openExternalLink, PHONE_LINKS_UNSUPPORTED_MESSAGE } from '@/core/platform/linking';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { useToast } from '@/ui/feedback';

import { buildCandidateContactLinks } from './detailRules';
import { fontSizes, radii, space } from '@/ui/tokens';

export function CandidateContactTab({ phone }: { phone: string | null | undefined }) {
  const { palette } = useAppTheme();
  const { showToast } = useToast();
  const links = buildCandidateContactLinks(phone);

  if (!links) {
    return (
      <View style={styles.empty}>
        <Phone size={36} color={palette.muted} />
        <Text style={[styles.emptyText, { color: palette.muted }]}>У кандидата не указан телефон</Text>
      </View>
    );
  }

  // A link the device cannot open is left without a word; only the browser's lack of a phone is said.
  const open = async (url: string) => {
    if ((await openExternalLink(url)) === 'unsupported') showToast(PHONE_LINKS_UNSUPPORTED_MESSAGE, 'error');
  };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <ContactButton icon={Send} label="Написать в Telegram" onPress={() => open(links.telegram)} />
      <ContactButton icon={MessageCircle} label="Написать в WhatsApp" onPress={() => open(links.whatsapp)} />
      <ContactButton icon={Phone} label="Позвонить" onPress={() => open(links.call)} />
    </ScrollView>
  );
}

function ContactButton({ icon: Icon, label, onPress }: { icon: LucideIcon; label: string; onPress(): void }) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: palette.card, borderColor: palette.glassBorder }, pressed && styles.pressed]}
    >
      <View style={[styles.icon, { backgroundColor: palette.successSoft }]}>
        <Icon size={20} color={palette.accent} />
      </View>
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { padding: space[16], gap: space[12] },
  button: { flexDirection: 'row', alignItems: 'center', gap: space[14], borderRadius: radii[18], borderWidth: 1, padding: space[14] },
  pressed: { opacity: 0.7 },
  icon: { width: 40, height: 40, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes[16], fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[12], padding: space[24] },
  emptyText: { fontSize: fontSizes[15], textAlign: 'center' },
});
