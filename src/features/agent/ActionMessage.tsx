/*
 * Draws the inside of an action result: a heading chosen by the action's kind, the reply when
 * there is one, then the lines taken from the payload. The wording of the heading and lines comes
 * from `agentTabModel`; only layout and palette colours are decided here.
 */
import { Search } from '@/ui/icons/Search';
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/core/settings/palette';
import { fontSizes, lineHeights, space } from '@/ui/tokens';

import { actionHeadLabel, actionResultLines } from './agentTabModel';
import type { AgentMessage } from './chat';

/** An action result: what the agent did, its reply and the task or records it names. */
export function ActionMessage({ message, palette }: { message: AgentMessage; palette: Palette }) {
  // An empty result draws nothing under the reply. The lines have no ids, so their position is the
  // key, which suits plain text rows that hold no state.
  const lines = actionResultLines(message.payload);
  return (
    <View style={styles.body}>
      <View style={styles.head}>
        <Search size={14} color={palette.accentStrong} />
        <Text style={[styles.label, { color: palette.accentStrong }]}>{actionHeadLabel(message.actionKind)}</Text>
      </View>
      {message.text ? <Text style={[styles.text, { color: palette.text }]}>{message.text}</Text> : null}
      {lines.map((line, index) => (
        <Text key={index} style={[styles.line, { color: palette.muted }]} testID="agent-action-line">
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: space[4] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[6] },
  label: { fontSize: fontSizes[12], fontWeight: '700', letterSpacing: 0.3 },
  text: { fontSize: fontSizes[15], lineHeight: lineHeights[22] },
  line: { fontSize: fontSizes[13], lineHeight: lineHeights[18] },
});
