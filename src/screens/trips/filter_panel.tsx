/*
 * Renders the passenger's trip filters as a card that folds under a pressable header. The
 * component keeps no state of its own: filters, cities and the open flag arrive as props, and
 * every control hands a whole new filters object to `onChange`, which the parent must pass back in
 * for the change to show. Editing a control does not call `onApply`; that happens only through the
 * "Aplicar" button.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TripDistanceCategory } from '../../models/app_models';
import { quenzaText } from '../../core/theme';
import type { CityOption } from '../../services/cities_api';
import { QuenzaButton, QuenzaOutlinedButton } from '../../widgets/buttons';
import { QuenzaChip } from '../../widgets/choices';
import { QuenzaDateField } from '../../widgets/date_field';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { QuenzaSelect } from '../../widgets/select';
import { FeedCard } from './trip_cards';
import {
  categoryChips,
  cityFilterChoices,
  dateFilterPickerBounds,
  dateFilterText,
  filterPanelHeader,
  type TripFeedFilters,
} from './trip_feed_rules';

/**
 * Option values in the selects are strings, so "no city" needs a string of its own. An undefined
 * filter is shown as '*', and choosing '*' turns back into undefined because `cityFor` finds no
 * such id. This holds only while no real city has the id '*'.
 */
const ANY = '*';

/** The passenger's filters of the feed, folded under their header until opened. */
export function FilterPanel({
  filters,
  cities,
  expanded,
  active,
  onToggle,
  onChange,
  onApply,
  onClear,
}: {
  filters: TripFeedFilters;
  cities: readonly CityOption[];
  expanded: boolean;
  /**
   * Changes only the header texts; whether the body is visible depends on `expanded` alone.
   */
  active: boolean;
  onToggle: () => void;
  /**
   * Receives the complete next filters, not a patch. Each control spreads the current filters
   * first, so the fields it does not touch survive.
   */
  onChange: (filters: TripFeedFilters) => void;
  onApply: () => void;
  onClear: () => void;
}) {
  const header = filterPanelHeader(active);
  // The choice that carries no city gets `ANY` as its value, so a cleared filter still matches one
  // of the options.
  const cityOptions = (which: 'origin' | 'destination') =>
    cityFilterChoices(cities, which).map((choice) => ({ value: choice.value?.id ?? ANY, label: choice.label }));
  // Also gives undefined for an id that is not in `cities`, which clears that filter.
  const cityFor = (id: string) => cities.find((city) => city.id === id);
  // Read from the clock on every render, so the date limits move along with the current time.
  const bounds = dateFilterPickerBounds(new Date(), filters.dateFilter);
  return (
    <FeedCard>
      <Pressable
        role="button"
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.filterHeader}
      >
        <View style={styles.grow}>
          <Text style={quenzaText.section}>{header.title}</Text>
          <Text style={quenzaText.muted}>{header.subtitle}</Text>
        </View>
        <DecorativeIcon name={expanded ? 'chevron-up' : 'chevron-down'} size={24} />
      </Pressable>
      {expanded ? (
        <View style={styles.filterBody}>
          <QuenzaSelect
            label="Origen"
            value={filters.originFilter?.id ?? ANY}
            options={cityOptions('origin')}
            onChange={(id) => onChange({ ...filters, originFilter: cityFor(id) })}
          />
          <QuenzaSelect
            label="Destino"
            value={filters.destinationFilter?.id ?? ANY}
            options={cityOptions('destination')}
            onChange={(id) => onChange({ ...filters, destinationFilter: cityFor(id) })}
          />
          <QuenzaDateField
            label="Fecha de salida"
            value={dateFilterText(filters.dateFilter)}
            initialDate={bounds.initialDate}
            earliestDate={bounds.firstDate}
            latestDate={bounds.lastDate}
            onChange={(date) => onChange({ ...filters, dateFilter: date })}
          />
          <Text style={quenzaText.section}>Tipo de viaje</Text>
          <View role="group" accessibilityLabel="Tipo de viaje" style={styles.chips}>
            {categoryChips(filters.categoryFilter).map((chip) => (
              <QuenzaChip
                key={chip.label}
                label={chip.label}
                selected={chip.selected}
                onPress={() => onChange({ ...filters, categoryFilter: chip.value as TripDistanceCategory | undefined })}
              />
            ))}
          </View>
          <View style={styles.filterButtons}>
            <QuenzaOutlinedButton style={styles.grow} onPress={onClear}>
              Limpiar
            </QuenzaOutlinedButton>
            <QuenzaButton style={styles.grow} onPress={onApply}>
              Aplicar
            </QuenzaButton>
          </View>
        </View>
      ) : null}
    </FeedCard>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  filterHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  filterBody: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  filterButtons: { flexDirection: 'row', gap: 10 },
});
