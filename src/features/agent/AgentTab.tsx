/*
 * Draws the agent chat: a header card, the conversation or a hint when there is none, a row of
 * prompt chips and the composer. AgentTab takes the session from the provider and mounts AgentChat
 * once it is ready. The chips and the send button share one path, sendText, which empties the
 * composer and hands the trimmed text to the session. The result comes back as a changed
 * `messages` array, which redraws the list and lets useAnnounceReplies speak fresh answers. The
 * messages and the sending flag belong to the session; the unsent text is local.
 */
import { Bot } from '@/ui/icons/Bot';
import { Eraser } from '@/ui/icons/Eraser';
import { Send } from '@/ui/icons/Send';
import { Sparkles } from '@/ui/icons/Sparkles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { TEXT_LIMITS } from '@/core/limits';
import { announce } from '@/core/platform/announce';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Palette } from '@/core/settings/palette';
import { FocusTextInput } from '@/ui/controls';
import { KeyboardSafeView, OpeningSection, Screen } from '@/ui/feedback';
import { MIN_TOUCH, fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import { useAgentSession } from './AgentSessionProvider';
import { AgentMessageBubble } from './AgentMessageBubble';
import { agentPromptsFor } from './agentTabModel';
import type { AgentMessage } from './chat';
import type { AgentSession } from './useAgentSessionHolder';

/**
 * Shown in both layouts, as a plain child above the empty chat and as the footer of the inverted
 * list. With nothing to clear the button is left out, not disabled. It is 38 units wide, and the
 * hit slop of 6 on both sides makes the touch area 50.
 */
function HeaderCard({ palette, canClear, onClear }: { palette: Palette; canClear: boolean; onClear(): void }) {
  return (
    <View style={[styles.header, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="agent-header">
      <View style={[styles.botSquare, { backgroundColor: palette.accent }]}>
        <Bot size={22} color={palette.onAccent} />
      </View>
      <View style={styles.headerText}>
        <Text style={[styles.title, { color: palette.text }]}>Орванес</Text>
        <Text style={[styles.subtitle, { color: palette.muted }]}>HR, объекты, статистика, поиск и переходы по CRM</Text>
      </View>
      {canClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Очистить историю"
          hitSlop={6}
          onPress={onClear}
          style={({ pressed }) => [styles.round, { backgroundColor: palette.cardSolid, borderColor: palette.border }, pressed && styles.pressed]}
        >
          <Eraser size={18} color={palette.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Its flex takes the height left under the header, which works because listContent lets the scroll
 * content grow to the full viewport. That centres the hint.
 */
function EmptyChat({ palette }: { palette: Palette }) {
  return (
    <View style={styles.empty} testID="agent-empty">
      <Sparkles size={30} color={palette.accent} />
      <Text style={[styles.emptyTitle, { color: palette.text }]}>Чем помочь?</Text>
      <Text style={[styles.emptyText, { color: palette.muted }]}>
        Можно написать обычной фразой: найти кандидата, применить фильтр, открыть объект или показать статистику.
      </Text>
    </View>
  );
}

/**
 * Speaks each answer of the agent that arrives while the tab is open (a reply, an action's result,
 * an error), not the history the tab opens with: the answer comes while the user looks at the
 * composer, often after the screen reader has moved on.
 */
function useAnnounceReplies(messages: AgentMessage[]) {
  // A ref and not state: marking a message as handled must not cause another render.
  const opened = useRef<{ at: number; seen: Set<string> } | null>(null);
  // Filled on the first render and kept until the component unmounts, so the messages present at
  // mount count as heard. Opened at 1000 with ids a and b, the tab later speaks c with ts 1500,
  // but stays silent for d with ts 900. Coming back after an unmount takes a new snapshot.
  opened.current ??= { at: Date.now(), seen: new Set(messages.map((message) => message.id)) };
  useEffect(() => {
    // Never null here, because the render that precedes this effect has filled the ref.
    const { at, seen } = opened.current!;
    for (const message of messages) {
      if (seen.has(message.id)) continue;
      // Marked before the test below, so a skipped message is not weighed again when the array
      // next changes. It also means an id is spoken at most once, even if its text changes later.
      seen.add(message.id);
      // A history restored late is older than the tab: only what was written since is new.
      if (message.role !== 'user' && message.ts >= at && message.text.trim()) announce(message.text);
    }
  }, [messages]);
}

/** "/agent": the chat with the AI agent, its quick prompts and the composer. */
export function AgentTab() {
  const chat = useAgentSession();
  // AgentChat is a separate component so that its hooks start with a loaded session. If they ran
  // during loading, the snapshot of known messages would be taken too early and could not rely on
  // ids to recognise the history.
  if (chat.status === 'ready') return <AgentChat session={chat.session} />;
  // The chat's code follows the start's first screen: for the moment it takes, or a retry.
  return <OpeningSection onRetry={chat.status === 'failed' ? chat.retry : undefined} />;
}

/**
 * Turns the session into the screen. The list order is made from a copy, since reverse works in
 * place and would otherwise reorder the session's own array.
 */
function AgentChat({ session }: { session: AgentSession }) {
  const { palette } = useAppTheme();
  const { messages, sending, send, clear } = session;
  // Lives as long as this component: unsent text is lost when it unmounts, while the messages stay
  // with the session.
  const [text, setText] = useState('');
  useAnnounceReplies(messages);

  // Newest first under an inverted list: a long history opens at its end, drawing only what shows.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  // Changes only with the palette, so typing in the composer does not hand the list a new row
  // renderer.
  const renderItem = useCallback<ListRenderItem<AgentMessage>>(({ item }) => <AgentMessageBubble message={item} palette={palette} />, [palette]);

  // Takes the text as an argument because a chip sends its prompt and the button sends the
  // composer's content. Either way the composer is emptied, so pressing a chip drops whatever was
  // typed.
  const sendText = useCallback(
    (value: string) => {
      const trimmed = value.trim();
      // Returns before setText, so a blank value or a press during a request leaves the composer
      // as it was.
      if (!trimmed || sending) return;
      setText('');
      // Not awaited: progress and outcome reach the screen through `sending` and `messages`.
      void send(trimmed);
    },
    [send, sending],
  );

  // Three spaces trim to nothing and keep the button off, as does a request in flight. The input
  // itself stays open, so the next message can be typed while an answer is pending.
  const canSend = !sending && text.trim() !== '';
  const header = <HeaderCard palette={palette} canClear={messages.length > 0} onClear={clear} />;

  // Only the conversation area switches between the two layouts. The chips and the composer stay
  // outside that choice, so the first message does not remount the input. Taps are "handled" in
  // all three scrolling areas, which lets a press on a button work while the keyboard is open
  // instead of just closing it.
  return (
    <Screen>
      <KeyboardSafeView>
        {messages.length === 0 ? (
          <ScrollView contentContainerStyle={styles.listContent} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" testID="agent-list">
            {header}
            <EmptyChat palette={palette} />
          </ScrollView>
        ) : (
          <FlatList
            testID="agent-list"
            inverted
            data={newestFirst}
            keyExtractor={(item) => item.id}
            renderItem={renderItem}
            ListFooterComponent={header}
            // The inverted list shows its footer on top; growing it keeps the header card at the top
            // of the screen while a short conversation sits right above the composer.
            ListFooterComponentStyle={styles.headerCell}
            contentContainerStyle={styles.listContent}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={9}
          />
        )}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" style={styles.promptRow} contentContainerStyle={styles.prompts}>
          {agentPromptsFor(messages.length).map((prompt) => (
            <Pressable
              key={prompt}
              accessibilityRole="button"
              accessibilityState={{ disabled: sending }}
              disabled={sending}
              onPress={() => sendText(prompt)}
              style={({ pressed }) => [styles.chip, { backgroundColor: palette.card, borderColor: palette.glassBorder }, (pressed || sending) && styles.dim]}
            >
              <Text style={[styles.chipText, { color: palette.text }]}>{prompt}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <View style={[styles.composer, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}>
          <FocusTextInput
            testID="agent-input"
            limit={TEXT_LIMITS.agent.message}
            value={text}
            onChangeText={setText}
            placeholder="Напишите агенту..."
            placeholderTextColor={palette.muted}
            multiline
            style={[styles.input, { color: palette.text, borderColor: palette.border }]}
            focusBorderColor={palette.accent}
          />
          <Pressable
            testID="agent-send"
            accessibilityRole="button"
            accessibilityLabel="Отправить"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={() => sendText(text)}
            style={[styles.send, { backgroundColor: palette.accent }, !canSend && styles.half]}
          >
            <Send size={18} color={palette.onAccent} />
          </Pressable>
        </View>
      </KeyboardSafeView>
    </Screen>
  );
}

// The centre tab button rises about 20 units above the tab bar, right under the composer's send row.
const CENTRE_BUTTON_CLEARANCE = 30;

/**
 * Holds layout; colours are added from the palette at render, so a theme change needs no new
 * sheet. listContent and headerCell must both grow: the first fills the viewport, the second takes
 * the spare height inside it. In the inverted list the top padding of listContent shows at the
 * bottom. promptRow must not grow, or the horizontal scroll view would claim free height in the
 * column. The input grows from 40 to 120 units, and the composer's end alignment keeps the send
 * button level with its lower edge.
 */
const styles = StyleSheet.create({
  listContent: { paddingHorizontal: space[14], paddingTop: space[10], paddingBottom: space[8], flexGrow: 1 },
  headerCell: { flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[12], borderWidth: 1, borderRadius: radii[20], padding: space[12], marginBottom: space[10] },
  botSquare: { width: 42, height: 42, borderRadius: radii[12], alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: space[2] },
  title: { fontSize: fontSizes[17], fontWeight: '800' },
  subtitle: { fontSize: fontSizes[12], lineHeight: lineHeights[16] },
  round: { width: 38, height: 38, borderRadius: radii.full, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[10], paddingHorizontal: space[24], paddingVertical: space[32] },
  emptyTitle: { fontSize: fontSizes[20], fontWeight: '800' },
  emptyText: { fontSize: fontSizes[14], lineHeight: lineHeights[20], textAlign: 'center' },
  promptRow: { flexGrow: 0 },
  prompts: { gap: space[8], paddingHorizontal: space[14], paddingVertical: space[6] },
  chip: { minHeight: MIN_TOUCH, justifyContent: 'center', borderWidth: 1, borderRadius: radii[16], paddingHorizontal: space[12], paddingVertical: space[8] },
  chipText: { fontSize: fontSizes[13], fontWeight: '600' },
  dim: { opacity: 0.5 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: space[8], marginHorizontal: space[14], marginBottom: CENTRE_BUTTON_CLEARANCE, marginTop: space[2], borderWidth: 1, borderRadius: radii[22], padding: space[6] },
  input: { flex: 1, minHeight: 40, maxHeight: 120, borderWidth: 1, borderRadius: radii[18], paddingHorizontal: space[12], paddingVertical: space[10], fontSize: fontSizes[15] },
  send: { width: 40, height: 40, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  half: { opacity: 0.5 },
});
