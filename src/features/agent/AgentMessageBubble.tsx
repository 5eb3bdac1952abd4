/*
 * Picks the look of a chat record by its role first and its kind second: failure notices and agent
 * records sit on the left, the user's text on the right. Action results hand their inside to
 * `ActionMessage`, while the bubble around it is drawn here. The component is memoized on its
 * props, so a changed message has to arrive as a new object to be redrawn.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/core/settings/palette';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import { ActionMessage } from './ActionMessage';
import type { AgentMessage } from './chat';

// A failure notice's faint red border; the fill is the palette's soft danger colour.
const NOTICE_BORDER = 'rgba(217, 83, 79, 0.35)';

/** One record of the chat: the user's text, a reply, an action result or a failure notice. */
export const AgentMessageBubble = memo(function AgentMessageBubble({ message, palette }: { message: AgentMessage; palette: Palette }) {
  if (message.role === 'system') {
    return (
      <View style={[styles.bubble, styles.left, { backgroundColor: palette.dangerSoft, borderColor: NOTICE_BORDER }]} testID="agent-bubble-error">
        <Text style={[styles.text, styles.bold, { color: palette.text }]}>{message.text}</Text>
      </View>
    );
  }
  // The fill is the accent, so the text takes `onAccent`, not the palette's usual text colour.
  if (message.role === 'user') {
    return (
      <View style={[styles.bubble, styles.right, { backgroundColor: palette.accent, borderColor: palette.accent }]} testID="agent-bubble-user">
        <Text style={[styles.text, styles.bold, { color: palette.onAccent }]}>{message.text}</Text>
      </View>
    );
  }
  // Any role other than the two above lands here, and only here does `kind` matter.
  const action = message.kind === 'action';
  return (
    <View style={[styles.bubble, styles.left, { backgroundColor: palette.card, borderColor: palette.border }]} testID={action ? 'agent-bubble-action' : 'agent-bubble-reply'}>
      {action ? <ActionMessage message={message} palette={palette} /> : <Text style={[styles.text, { color: palette.text }]}>{message.text}</Text>}
    </View>
  );
});

/**
 * `left` and `right` come after `bubble` in the style arrays, so their radius of 6 replaces its 18
 * at one bottom corner, on the side the bubble is aligned to.
 */
const styles = StyleSheet.create({
  bubble: { maxWidth: '88%', borderRadius: radii[18], borderWidth: 1, paddingHorizontal: space[14], paddingVertical: space[10], marginVertical: space[4] },
  left: { alignSelf: 'flex-start', borderBottomLeftRadius: radii[6] },
  right: { alignSelf: 'flex-end', borderBottomRightRadius: radii[6] },
  text: { fontSize: fontSizes[15], lineHeight: lineHeights[22] },
  bold: { fontWeight: '700' },
});
