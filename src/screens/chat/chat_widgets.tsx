/*
 * Draws the parts of the messages page from props alone, holding no state and making no requests.
 * The preview list turns each conversation into a card, while the message row, empty text, problem
 * line and composer serve a live conversation. Text such as the meta line and the send label
 * arrives ready-made, so the rules for it stay with the caller. Cards and rows are memoised, so
 * they are redrawn only when a prop changes.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaColors, quenzaText } from '../../core/theme';
import type { MessagePreviewData } from '../../models/app_models';
import { QuenzaButton } from '../../widgets/buttons';
import { QuenzaTextField } from '../../widgets/text_field';
import { avatarLetter, CHAT_TEXTS } from './chat_rules';

// The pieces of the messages page: the preview list, one message, the composer.

/** The conversations the app shows when there is no real one: read-only previews. */
export function ConversationPreviews({ conversations }: { conversations: readonly MessagePreviewData[] }) {
  // The index is part of the key because two previews may share a title, and a title alone would
  // then give duplicate keys. This suits a list that is only shown, as the keys shift if an item
  // is inserted.
  return (
    <FlatList
      data={conversations}
      keyExtractor={(conversation, index) => `${index}-${conversation.title}`}
      renderItem={({ item }) => <ConversationCard conversation={item} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
    />
  );
}

/**
 * As the list's separator it appears only between cards, so one conversation alone gets no extra
 * space below it.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The comparison is by reference, so a changed conversation must come as a new object; altering
 * one in place would leave the old card on screen.
 */
const ConversationCard = memo(function ConversationCard({ conversation }: { conversation: MessagePreviewData }) {
  // The avatar only repeats the title's letter, so it is hidden from screen readers. Three props
  // are set because web, Android and iOS each have their own way to hide it.
  return (
    <View style={styles.card}>
      <View style={styles.avatar} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.avatarLetter}>{avatarLetter(conversation.title)}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{conversation.title}</Text>
        <Text style={styles.preview}>{conversation.preview}</Text>
      </View>
      <Text style={styles.time}>{conversation.timeLabel}</Text>
    </View>
  );
});

/** One message: the reader's own at the right, the other side's at the left, with who and when below. */
export const MessageRow = memo(function MessageRow({ text, meta, mine }: { text: string; meta: string; mine: boolean }) {
  // The text comes before the meta line, and the page's tests read the two children in that order
  // through the test id. Both props are plain strings, which lets the memo comparison work by
  // value.
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]} testID="chat-message">
      <Text style={mine ? styles.mineText : styles.theirText}>{text}</Text>
      <Text style={mine ? styles.mineMeta : styles.theirMeta}>{meta}</Text>
    </View>
  );
});

/**
 * Takes no props so that it can be handed straight to the list as its empty component; the list
 * shows it only when it has no messages.
 */
export function NoMessages() {
  return <Text style={[quenzaText.muted, styles.empty]}>{CHAT_TEXTS.empty}</Text>;
}

/** The line above the field while a read or a send is refused. */
export function ConversationProblem({ text }: { text: string }) {
  // The alert role lets assistive technology announce a refusal when it appears, without the
  // reader moving to it.
  return (
    <Text role="alert" style={styles.problem}>
      {text}
    </Text>
  );
}

/**
 * A fully controlled field: each edit goes out through `onChange` and shows only when it comes
 * back as `draft`. Clearing the text after a send, or keeping it after a failure, is therefore up
 * to the owner.
 */
export function Composer({
  draft,
  onChange,
  onSend,
  sendLabel,
  sendEnabled,
  editable,
}: {
  draft: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sendLabel: string;
  /**
   * Separate from `editable` because the two differ for an empty draft: the field must accept text
   * while the button stays off.
   */
  sendEnabled: boolean;
  /**
   * False during a send and once the conversation is closed; the draft remains visible in both
   * cases.
   */
  editable: boolean;
}) {
  return (
    <View style={styles.composer}>
      <View style={styles.field}>
        <QuenzaTextField label={CHAT_TEXTS.field} value={draft} onChangeText={onChange} editable={editable} multiline />
      </View>
      <QuenzaButton disabled={!sendEnabled} onPress={onSend}>
        {sendLabel}
      </QuenzaButton>
    </View>
  );
}

/**
 * The avatar's radius of 23 is half its side of 46, which makes it a circle. Bubbles stop at 82%
 * of the width, so even a long message leaves a gap that shows whose side it is on.
 */
const styles = StyleSheet.create({
  list: { padding: 20, width: '100%', maxWidth: 560, alignSelf: 'center' },
  gap: { height: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: quenzaColors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    padding: 14,
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: quenzaColors.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: quenzaColors.primary, fontWeight: '900', fontSize: 18 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '800', fontSize: 15, color: quenzaColors.text },
  preview: { color: quenzaColors.mutedText },
  time: { color: quenzaColors.mutedText, fontSize: 12 },
  bubble: { maxWidth: '82%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 2, marginVertical: 4 },
  mine: { alignSelf: 'flex-end', backgroundColor: quenzaColors.primary },
  theirs: { alignSelf: 'flex-start', backgroundColor: quenzaColors.surface, borderWidth: 1, borderColor: quenzaColors.fieldBorder },
  mineText: { color: quenzaColors.surface, fontSize: 15 },
  theirText: { color: quenzaColors.text, fontSize: 15 },
  mineMeta: { color: quenzaColors.surface, fontSize: 12 },
  theirMeta: { color: quenzaColors.mutedText, fontSize: 12 },
  empty: { textAlign: 'center', paddingVertical: 24 },
  problem: { color: quenzaColors.error, paddingHorizontal: 16, paddingTop: 8 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: quenzaColors.surface,
    borderTopWidth: 1,
    borderTopColor: quenzaColors.fieldBorder,
  },
  field: { flex: 1 },
});
