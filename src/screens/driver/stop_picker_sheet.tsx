/*
 * Lets a driver find one place and hands it to the parent as a point, or hands over undefined when
 * the sheet is dismissed. Typed text goes both to local state, which feeds the field and the
 * typed-address path, and to the place search hook, which supplies predictions, progress and
 * errors. A pressed prediction and a typed address are each resolved to a point by the hook, and
 * every way out goes through one close function that reports once. A failed step leaves the sheet
 * open with a message.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import { usePlaceSearch } from '../../hooks/place_search';
import type { AppMapPoint } from '../../models/app_models';
import type { MapsPlacePrediction } from '../../services/maps_api';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { QuenzaProgressBar } from '../../widgets/progress_bar';
import { QuenzaTextField } from '../../widgets/text_field';
import { STOP_SEARCH_DEBOUNCE_MS, STOP_SEARCH_MIN_LENGTH, STOP_SHEET_MESSAGES, STOPS_TEXTS } from './stops_rules';

const greyText = quenzaColors.greyText;
const blue = quenzaColors.primary;
const errorRed = quenzaColors.danger;

export type StopPickerSheetProps = {
  /** Search bias: the trip's origin, when known. */
  origin: AppMapPoint | undefined;
  /** The chosen place, or undefined when the sheet was dismissed. */
  onClose: (point: AppMapPoint | undefined) => void;
};

/** Finds a place to stop at: backend place search, or the typed address geocoded. Mounted while open. */
export function StopPickerSheet({ origin, onClose }: StopPickerSheetProps) {
  const { height } = useWindowDimensions();
  const [text, setText] = useState('');
  // Closing the sheet (unmounting it) cancels its pending search and drops what is on its way.
  const [search, places] = usePlaceSearch({
    debounceMs: STOP_SEARCH_DEBOUNCE_MS,
    minLength: STOP_SEARCH_MIN_LENGTH,
    bias: () => origin,
    searchFailure: STOP_SHEET_MESSAGES.searchFailed,
  });
  // One flag for both kinds of work: it shows the progress bar and disables the prediction rows
  // and the arrow button, so a second choice cannot start while the first is being resolved.
  const busy = places.searching || places.resolving;
  // A ref and not state, because it has to read true at once: a second close in the same tick
  // would still see the old state value.
  const closed = useRef(false);

  // The parent hears one result per mounted sheet. If Escape reaches both the text field and the
  // sheet, the second call returns at the guard. The search is disposed before the parent is told,
  // so nothing pending outlives the choice.
  const close = (point: AppMapPoint | undefined) => {
    if (closed.current) return;
    closed.current = true;
    search.dispose();
    onClose(point);
  };

  // Both copies have to change together: the local one is what the field shows and what gets
  // geocoded, the hook's one is what gets searched.
  const _scheduleSearch = (next: string) => {
    setText(next);
    search.setText(next);
  };

  // Three outcomes: a point closes the sheet, undefined leaves it open without a message, and a
  // rejection leaves it open with the place message.
  const _selectPrediction = async (prediction: MapsPlacePrediction) => {
    try {
      const point = await search.resolvePrediction(prediction);
      if (point !== undefined) close(point);
    } catch {
      search.setError(STOP_SHEET_MESSAGES.placeFailed);
    }
  };

  const _useTypedAddress = async () => {
    // Submitting from the keyboard does not pass through the arrow button, so its disabled state
    // is not enough and busy is checked again here. The length is taken after trimming: " Lu "
    // counts as 2 and is ignored without a message.
    if (text.trim().length < STOP_SEARCH_MIN_LENGTH || busy) return;
    try {
      const point = await search.resolveAddress(text);
      if (point !== undefined) close(point);
    } catch {
      search.setError(STOP_SHEET_MESSAGES.geocodeFailed);
    }
  };

  // The body's minimum height follows the window up to a cap: a height of 700 gives 434 - 120 =
  // 314, and 800 gives 480 - 120 = 360, as does anything taller. Row keys join the place id with
  // the index, so a place listed twice still gets two distinct keys.
  return (
    <QuenzaBottomSheet visible onDismiss={() => close(undefined)} title={STOPS_TEXTS.sheetTitle}>
      <View style={[styles.sheetBody, { minHeight: Math.min(height * 0.62, 480) - 120 }]}>
        <Text style={styles.greyLine}>{STOPS_TEXTS.sheetLine}</Text>
        <QuenzaTextField
          label={STOPS_TEXTS.searchHint}
          value={text}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          onChangeText={_scheduleSearch}
          onSubmitEditing={() => void _useTypedAddress()}
          // The browser's text field keeps its keys to itself, so Escape is handled here too.
          onKeyPress={(event) => {
            // Closes with undefined, the same result as dismissing the sheet. Other keys are left
            // to the field.
            if (event.nativeEvent.key === 'Escape') close(undefined);
          }}
          // The search icon searches at once instead of waiting for the pause after typing.
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Buscar" onPress={() => search.searchNow(text)} />}
          right={
            <TextInput.Icon
              icon="arrow-right"
              accessibilityLabel={STOPS_TEXTS.useAddress}
              disabled={busy}
              onPress={() => void _useTypedAddress()}
            />
          }
        />
        {busy ? <QuenzaProgressBar indeterminate color={blue} accessibilityLabel="Buscando" /> : null}
        {places.error !== undefined ? <Text style={styles.sheetError}>{places.error}</Text> : null}
        {places.predictions.map((prediction, index) => (
          <View key={`${prediction.placeId}-${index}`}>
            {index > 0 ? <Divider /> : null}
            <Pressable
              role="button"
              aria-disabled={busy}
              disabled={busy}
              onPress={() => void _selectPrediction(prediction)}
              style={styles.predictionRow}
            >
              <DecorativeIcon name="map-marker" size={22} color={blue} />
              <View style={styles.grow}>
                <Text style={styles.bold}>{prediction.mainText}</Text>
                {prediction.secondaryText !== undefined ? (
                  <Text style={styles.smallGrey}>{prediction.secondaryText}</Text>
                ) : null}
              </View>
            </Pressable>
          </View>
        ))}
      </View>
    </QuenzaBottomSheet>
  );
}

/**
 * Fixed styles only. The body's minimum height is set inline because it depends on the window and
 * must be worked out again when that changes.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700', color: quenzaColors.text },
  grow: { flex: 1 },
  smallGrey: { fontSize: 12, color: greyText },
  greyLine: { color: greyText },
  sheetBody: { gap: 10 },
  sheetError: { color: errorRed },
  predictionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
});
