import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { quenzaCards, quenzaColors } from '../../core/theme';
import type { MessagePreviewData } from '../../models/app_models';
import { useAppScope } from '../../state/app_scope';

/** The first character of the title, a character outside the BMP kept whole. */
export function avatarLetter(title: string): string {
  return Array.from(title)[0] ?? '';
}

/** The user's conversations as read-only previews. */
export function ChatScreen() {
  const conversations = useAppScope((c) => c.conversations);
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <FlatList
        data={conversations}
        keyExtractor={(conversation, index) => `${index}-${conversation.title}`}
        renderItem={({ item }) => <ConversationCard conversation={item} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
      />
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const ConversationCard = memo(function ConversationCard({ conversation }: { conversation: MessagePreviewData }) {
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

export default ChatScreen;

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  list: { padding: 20, width: '100%', maxWidth: 560, alignSelf: 'center' },
  gap: { height: 12 },
  card: quenzaCards.row,
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#EAF1FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: quenzaColors.primary, fontWeight: '900', fontSize: 18 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '800', fontSize: 15, color: quenzaColors.text },
  preview: { color: '#667085' },
  time: { color: '#667085', fontSize: 12 },
});
