/*
 * Drives one safety menu at a time: which trip it is about and which step is on screen. Control
 * goes from open to choose, then to answerBlock or answerReport, which close the dialog first and
 * start a request only when the rules return something to send.
 */
import { useCallback, useState } from 'react';

import { useBusyAction } from '../../hooks/screen_hooks';
import type { TripCardData } from '../../models/app_models';
import { ModerationApi } from '../../services/moderation_api';
import { useMessageBar } from '../../widgets/message_bar';
import { SAFETY_TEXTS, reportArguments, userToBlock, type ReportAnswer, type SafetyChoice } from './safety_rules';

/**
 * The safety menu of a trip card: the choice sheet, then the block or report dialog of the same
 * trip. A block reloads the feed silently, so the driver's trips leave it; a report does not.
 */
export function useSafetyFlow(reloadSilently: () => Promise<void>) {
  const messageBar = useMessageBar();
  const [trip, setTrip] = useState<TripCardData | undefined>(undefined);
  const [step, setStep] = useState<'choice' | SafetyChoice | undefined>(undefined);

  const open = useCallback((chosen: TripCardData) => {
    // A card without a trip id or driver id leaves the menu as it was.
    if (chosen.id === undefined || chosen.driverId === undefined) return;
    setTrip(chosen);
    setStep('choice');
  }, []);

  const block = useBusyAction(async (stillShown, driverId: string) => {
    await ModerationApi.blockUser(driverId);
    // The block is already done here; a screen no longer shown skips both the message and the
    // reload.
    if (!stillShown()) return;
    messageBar.show(SAFETY_TEXTS.blocked);
    await reloadSilently();
  });
  const report = useBusyAction(async (stillShown, targetId: string, reason: string, details: string | undefined) => {
    await ModerationApi.report(targetId, reason, details);
    if (stillShown()) messageBar.show(SAFETY_TEXTS.reported);
  });

  // Clears only the step; the trip stays held until the next open replaces it.
  const dismiss = () => setStep(undefined);

  const answerBlock = (yes: boolean) => {
    dismiss();
    // userToBlock weighs the yes or no answer; undefined means no request is sent.
    const driverId = trip === undefined ? undefined : userToBlock(trip, yes);
    if (driverId !== undefined) void block.run(driverId);
  };

  const answerReport = (answer: ReportAnswer) => {
    dismiss();
    // An undefined answer ends the report without sending.
    if (answer === undefined || trip === undefined) return;
    const args = reportArguments(trip, answer.reason, answer.details);
    if (args !== undefined) void report.run(args.targetId, args.reason, args.details);
  };

  return { trip, step, open, choose: setStep, dismiss, answerBlock, answerReport };
}

export type SafetyFlow = ReturnType<typeof useSafetyFlow>;
