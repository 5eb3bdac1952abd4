/*
 * Offers Telegram, WhatsApp and phone buttons for a candidate's number, or a placeholder when no
 * links can be built from it. The three links are built together on each render, and a press hands
 * the chosen one to the platform's link opener. A toast appears just for the 'unsupported' result.
 */
import { MessageCircle } from '@/ui/icons/MessageCircle';
import { Phone } from '@/ui/icons/Phone';
import { Send } from '@/ui/icons/Send';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { openExternalLink, PHONE_LINKS_UNSUPPORTED_MESSAGE } from '@/core/platform/linking';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { IconTileButton } from '@/ui/controls';
import { useToast } from '@/ui/feedback';
import { fontSizes, space } from '@/ui/tokens';

import { buildCandidateContactLinks } from './detailRules';

export function CandidateContactTab({ phone }: { phone: string | null | undefined }) {
  const { palette } = useAppTheme();
  const { showToast } = useToast();
  // A falsy result decides for all three channels at once: past the check below, links holds a
  // telegram, a whatsapp and a call address.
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
    // The result is compared after the await because support is known once the opener has
    // answered; other results end here with no message.
    if ((await openExternalLink(url)) === 'unsupported') showToast(PHONE_LINKS_UNSUPPORTED_MESSAGE, 'error');
  };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <IconTileButton variant="plated" icon={Send} label="Написать в Telegram" onPress={() => open(links.telegram)} />
      <IconTileButton variant="plated" icon={MessageCircle} label="Написать в WhatsApp" onPress={() => open(links.whatsapp)} />
      <IconTileButton variant="plated" icon={Phone} label="Позвонить" onPress={() => open(links.call)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: space[16], gap: space[12] },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[12], padding: space[24] },
  emptyText: { fontSize: fontSizes[15], textAlign: 'center' },
});
