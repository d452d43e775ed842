/*
 * Chooses between a booking's live conversation and the read-only support preview, and lays out
 * the live one. The route parameters decide first; after that the phase reported by
 * `useConversation` can still switch to the preview when the backend has no conversations. The
 * hook owns the messages, draft, problem text and closed flag, while this code turns them into a
 * title, a list and a composer. Typing goes back through `setDraft` and sending through
 * `send.run`.
 */
import { useCallback, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenTitle } from '../../core/navigation';
import type { ChatParams, RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { KeyboardAvoidingBody } from '../../platform/keyboard';
import type { ChatMessageData } from '../../services/messages_api';
import { useAppScope } from '../../state/app_scope';
import { canSend, CHAT_TEXTS, messageMetaLine, shownMessages } from './chat_rules';
import { Composer, ConversationPreviews, ConversationProblem, MessageRow, NoMessages } from './chat_widgets';
import { useConversation } from './use_conversation';

type Props = NativeStackScreenProps<RootStackParamList, '/chat'>;

/** A booking's conversation when opened for one; otherwise the support conversation's preview. */
export function ChatScreen({ route }: Props) {
  const params = route.params;
  // A web address may carry anything: without a booking there is no conversation to show.
  if (typeof params?.bookingId !== 'string' || params.bookingId === '') return <SupportPreview />;
  // The conversation is a separate component so that its hooks run only when there is a booking,
  // and no read starts for the preview.
  return <BookingConversation params={params} />;
}

function SupportPreview() {
  const conversations = useAppScope((c) => c.conversations);
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <ConversationPreviews conversations={conversations} />
    </SafeAreaView>
  );
}

/**
 * Kept outside the component so the list gets the same function on each render.
 */
const keyOf = (message: ChatMessageData) => message.id;

function BookingConversation({ params }: { params: ChatParams }) {
  const conversation = useConversation('booking', params.bookingId);
  // The name in the address wins, then the one the backend gave, then the general title. An
  // address name of only spaces trims to an empty string and so falls through to the next.
  const peerName = (typeof params.peerName === 'string' ? params.peerName.trim() : '') || conversation.peerName || CHAT_TEXTS.previewTitle;
  // The preview has its own title even when the address named a peer, because the page no longer
  // shows that peer's conversation.
  useScreenTitle(conversation.phase === 'unavailable' ? CHAT_TEXTS.previewTitle : peerName);
  const list = useRef<FlatList<ChatMessageData>>(null);
  // The list is drawn from the merged messages in the hook, so a sent message appears here before
  // the read that follows it has answered.
  const messages = shownMessages(conversation.held);
  // A row redraws only when its line changes ("today" is read when the list draws it).
  const renderItem: ListRenderItem<ChatMessageData> = useCallback(
    ({ item }) => <MessageRow text={item.text} mine={item.mine} meta={messageMetaLine(item, peerName, new Date())} />,
    [peerName],
  );

  // This return has to stay below the hooks above: the phase can change between renders, and React
  // needs the same hooks called in the same order each time.
  if (conversation.phase === 'unavailable') return <SupportPreview />;

  // The field is locked during a send, so text typed meanwhile cannot be lost when a success
  // clears the draft.
  const { send } = conversation;
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <KeyboardAvoidingBody style={styles.body}>
        {conversation.phase === 'loading' ? (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={quenzaColors.primary} accessibilityLabel={CHAT_TEXTS.loading} />
          </View>
        ) : (
          <FlatList
            ref={list}
            style={styles.body}
            data={messages}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ListEmptyComponent={NoMessages}
            contentContainerStyle={styles.list}
            // The newest message is at the bottom: keep it in view as messages arrive.
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
          />
        )}
        {conversation.problem !== undefined ? <ConversationProblem text={conversation.problem} /> : null}
        <Composer
          draft={conversation.draft}
          onChange={conversation.setDraft}
          onSend={() => void send.run()}
          sendLabel={send.label(CHAT_TEXTS.send)}
          sendEnabled={canSend(conversation.draft, send.busy, conversation.closed)}
          editable={!send.busy && !conversation.closed}
        />
      </KeyboardAvoidingBody>
    </SafeAreaView>
  );
}

export default ChatScreen;

/**
 * `flexGrow` lets the list content fill the height when there are few messages, and `maxWidth`
 * keeps lines readable in a wide window, where `alignSelf` centres the column.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, flexGrow: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
