/*
 * Asks whether a booking was paid in cash and passes the answer to `onAnswer`, keeping no state of
 * its own.
 */
import { Text } from 'react-native-paper';

import type { BookingData } from '../../models/app_models';
import { QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaDialog } from '../../widgets/dialog';
import { CASH_TEXTS, cashQuestion } from './cash_rules';

/** "¿Cobraste Gs X en efectivo?" after a cash passenger's drop-off; undefined hides it. */
export function CashPaidDialog({ booking, onAnswer }: { booking: BookingData | undefined; onAnswer: (yes: boolean) => void }) {
  if (booking === undefined) return null;
  // Dismissing counts as "no", so every way out of the dialog gives the caller an answer. The
  // dialog stays visible until the caller clears `booking`.
  return (
    <QuenzaDialog
      visible
      title={cashQuestion(booking)}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <QuenzaTextButton onPress={() => onAnswer(false)}>{CASH_TEXTS.no}</QuenzaTextButton>
          <QuenzaTextButton onPress={() => onAnswer(true)}>{CASH_TEXTS.yes}</QuenzaTextButton>
        </>
      }
    >
      <Text>{CASH_TEXTS.detail}</Text>
    </QuenzaDialog>
  );
}
