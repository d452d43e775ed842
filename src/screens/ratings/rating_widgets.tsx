/*
 * Shows the rating state of one booking and, on request, a dialog to rate it. The box asks
 * ratingOffer what to show; the dialog collects stars and a comment, checks them and sends them.
 * On success the dialog reports the stars to the box, which remembers them, closes the dialog and
 * tells its parent. On failure the dialog stays open with the message inside.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { quenzaColors, quenzaText } from '../../core/theme';
import { defaultFailureMessage, useBusyAction } from '../../hooks/screen_hooks';
import { RatingsApi } from '../../services/ratings_api';
import { QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaDialog } from '../../widgets/dialog';
import { useMessageBar } from '../../widgets/message_bar';
import { StarPicker } from '../../widgets/star_picker';
import { QuenzaTextField } from '../../widgets/text_field';
import {
  MAX_RATING_COMMENT,
  RATING_TEXTS,
  commentLength,
  ratedText,
  ratingDialogTitle,
  ratingFormError,
  ratingOffer,
  starsText,
  type RateableBooking,
  type RatingSide,
} from './rating_rules';

/**
 * The id is added here because the rating rule works without it, while the request needs it.
 */
export type RatingBoxProps = {
  booking: RateableBooking & { readonly id: string };
  /** Who reads the card: a passenger rates the driver, a driver the passenger. */
  side: RatingSide;
  /** After a rating was taken, so the list can load the new averages. */
  onRated?: () => void;
};

/** "Calificar" on a finished ride, or the stars the reader already gave; nothing otherwise. */
export function RatingBox({ booking, side, onRated }: RatingBoxProps) {
  // The dialog is mounted only while this is true, so each opening starts with no stars and an
  // empty comment.
  const [open, setOpen] = useState(false);
  // The stars just given show at once, before the list reloads.
  const [given, setGiven] = useState<number | undefined>(undefined);
  // Stars given in this box win over the booking, which may still be the old one. The clock is
  // read at render, so a window that closes while the box is on screen takes effect at the next
  // render.
  const offer = given !== undefined ? { kind: 'rated' as const, stars: given } : ratingOffer(booking, new Date());
  if (offer.kind === 'none') return null;
  if (offer.kind === 'rated') {
    return <Text style={styles.rated}>{ratedText(offer.stars)}</Text>;
  }
  return (
    <>
      <QuenzaOutlinedButton icon="star-outline" onPress={() => setOpen(true)}>
        {RATING_TEXTS.rate}
      </QuenzaOutlinedButton>
      {open ? (
        <RatingDialog
          bookingId={booking.id}
          side={side}
          onClose={() => setOpen(false)}
          onRated={(stars) => {
            setGiven(stars);
            setOpen(false);
            onRated?.();
          }}
        />
      ) : null}
    </>
  );
}

type RatingDialogProps = {
  bookingId: string;
  side: RatingSide;
  onClose: () => void;
  onRated: (stars: number) => void;
};

/** Stars and an optional comment; a refusal shows inside and keeps what was typed. */
export function RatingDialog({ bookingId, side, onClose, onRated }: RatingDialogProps) {
  const messageBar = useMessageBar();
  const [stars, setStars] = useState<number | undefined>(undefined);
  const [comment, setComment] = useState('');
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [tried, setTried] = useState(false);
  // Worked out on each render, so after a failed attempt the message follows what is typed.
  const formError = ratingFormError(stars, comment);
  // Kept apart from formError, which reports missing stars first: with no stars and 301
  // characters, formError asks for stars while the field still shows that the comment is too long.
  const tooLong = commentLength(comment) > MAX_RATING_COMMENT;

  const send = useBusyAction(
    async (shown) => {
      // Set before the check, so that a press held back by the form makes its reason visible.
      setTried(true);
      // An old refusal takes precedence over form errors and would hide them if it stayed.
      setFailure(undefined);
      // formError already covers missing stars; the separate test narrows the type for the calls
      // below.
      if (stars === undefined || formError !== undefined) return;
      await RatingsApi.rateBooking(bookingId, stars, comment);
      // The rating has been taken by now; when shown() is false, only the message and the callback
      // are skipped.
      if (!shown()) return;
      messageBar.show(RATING_TEXTS.sent);
      onRated(stars);
    },
    {
      busyText: RATING_TEXTS.submitting,
      // The text goes into the dialog's own state, so it appears beside what was typed.
      failureMessage: (error) => {
        setFailure(defaultFailureMessage(error));
        return undefined;
      },
    },
  );

  // A refusal comes first, then the form error once sending was tried. The length error is left
  // out below the form because the field shows it already.
  const shownError = failure ?? (tried ? formError : undefined);
  return (
    <QuenzaDialog
      visible
      title={ratingDialogTitle(side)}
      dismissable={!send.busy}
      onDismiss={onClose}
      actions={
        <>
          <QuenzaTextButton disabled={send.busy} onPress={onClose}>
            {RATING_TEXTS.cancel}
          </QuenzaTextButton>
          <QuenzaTextButton disabled={send.busy} loading={send.busy} onPress={() => void send.run()}>
            {send.label(RATING_TEXTS.submit)}
          </QuenzaTextButton>
        </>
      }
    >
      <View style={styles.body}>
        <StarPicker
          value={stars}
          onChange={setStars}
          accessibilityLabel={RATING_TEXTS.starsGroup}
          starLabel={starsText}
          disabled={send.busy}
        />
        <QuenzaTextField
          label={RATING_TEXTS.comment}
          value={comment}
          onChangeText={setComment}
          multiline
          numberOfLines={3}
          editable={!send.busy}
          errorText={tooLong ? RATING_TEXTS.commentTooLong : undefined}
        />
        <Text style={quenzaText.muted}>{`${commentLength(comment)}/${MAX_RATING_COMMENT}`}</Text>
        {shownError !== undefined && !(tooLong && shownError === RATING_TEXTS.commentTooLong) ? (
          <HelperText type="error" visible role="alert">
            {shownError}
          </HelperText>
        ) : null}
      </View>
    </QuenzaDialog>
  );
}

const styles = StyleSheet.create({
  body: { gap: 8 },
  rated: { fontSize: 14, fontWeight: '600', color: quenzaColors.secondary },
});
