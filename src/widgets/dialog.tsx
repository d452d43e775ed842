import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaColors } from '../core/theme';
import type { BusyAction } from '../hooks/screen_hooks';
import { QuenzaTextButton } from './buttons';
import { ModalFrame } from './modal_frame';

export type QuenzaDialogProps = {
  visible: boolean;
  /** Called by a tap outside, Escape and the back button; only when `dismissable`. */
  onDismiss?: () => void;
  title: string;
  dismissable?: boolean;
  children?: ReactNode;
  /** Buttons in a row at the bottom, end-aligned. */
  actions?: ReactNode;
};

/**
 * A centred dialog that readers announce by its title, with the screens behind it out of the
 * tree. Paper's Dialog has no dialog role, an English backdrop name, a level-1 title and the
 * tinted surface on which the brand blue of text buttons falls short of 4.5:1.
 */
export function QuenzaDialog({ visible, onDismiss, title, dismissable = true, children, actions }: QuenzaDialogProps) {
  return (
    <ModalFrame
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      accessibilityLabel={title}
      placement="center"
      surfaceStyle={styles.surface}
    >
      <Text role="heading" aria-level={2} variant="headlineSmall" style={styles.title}>
        {title}
      </Text>
      {children !== undefined ? <View style={styles.content}>{children}</View> : null}
      {actions !== undefined ? <View style={styles.actions}>{actions}</View> : null}
    </ModalFrame>
  );
}

export type ConfirmDialogTexts = { title: string; text: string; back: string; confirm: string };

export type QuenzaConfirmDialogProps = {
  visible: boolean;
  /** The confirm text is drawn in the error colour: the answer cannot be taken back. */
  texts: ConfirmDialogTexts;
  /** Yes from the confirm button; no from the cancel button and every dismissal. */
  onAnswer: (yes: boolean) => void;
};

/** A yes-or-no question before an action that cannot be undone. */
export function QuenzaConfirmDialog({ visible, texts, onAnswer }: QuenzaConfirmDialogProps) {
  return (
    <QuenzaDialog
      visible={visible}
      title={texts.title}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <QuenzaTextButton onPress={() => onAnswer(false)}>{texts.back}</QuenzaTextButton>
          <QuenzaTextButton textColor={quenzaColors.error} onPress={() => onAnswer(true)}>
            {texts.confirm}
          </QuenzaTextButton>
        </>
      }
    >
      <Text>{texts.text}</Text>
    </QuenzaDialog>
  );
}

/**
 * The confirmation before a backend action that cannot be undone: it stays open while the action
 * runs, with both buttons held and the confirm button showing its busy text.
 */
export function QuenzaBusyConfirmDialog({
  texts,
  action,
  onClose,
}: {
  texts: ConfirmDialogTexts;
  action: BusyAction<[]>;
  onClose: () => void;
}) {
  return (
    <QuenzaDialog
      visible
      title={texts.title}
      dismissable={!action.busy}
      onDismiss={onClose}
      actions={
        <>
          <QuenzaTextButton disabled={action.busy} onPress={onClose}>
            {texts.back}
          </QuenzaTextButton>
          <QuenzaTextButton textColor={quenzaColors.error} disabled={action.busy} loading={action.busy} onPress={() => void action.run()}>
            {action.label(texts.confirm)}
          </QuenzaTextButton>
        </>
      }
    >
      <Text>{texts.text}</Text>
    </QuenzaDialog>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: quenzaColors.surface,
    borderRadius: 28,
    marginHorizontal: 26,
    paddingTop: 24,
    paddingBottom: 16,
  },
  title: { paddingHorizontal: 24, marginBottom: 16, color: quenzaColors.text },
  content: { paddingHorizontal: 24, paddingBottom: 16, gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
});
