/*
 * Lists the cities as pressable rows and reports the chosen one by id through `onSelect`. The
 * selection belongs to the caller: a press changes nothing here until a new `selectedCityId` comes
 * back as a prop and moves the highlight and the check mark.
 */
import { View } from 'react-native';

import type { CityConfig } from '../../../../shared/cities';
import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  TEXT_GAP,
  useLook,
} from '../../../../shared/ui';
import { usePanelStyles } from './panelStyles';

/**
 * Used both as the visible caption and in the row's accessibility label, so the two keep the same
 * wording.
 */
const CITY_CAPTION = 'Доступный город Zivra';

export type CitiesPanelProps = {
  cities: readonly CityConfig[];
  /**
   * Compared strictly with each `city.id`; an id that is not in `cities` leaves no row marked.
   */
  selectedCityId: string;
  /**
   * Also called for the city that is already selected, since its row is not disabled, so the
   * handler must cope with a repeated id.
   */
  onSelect: (cityId: string) => void;
};

/**
 * The note about a single city appears for exactly one entry; an empty list renders just the empty
 * container, without any message.
 */
export function CitiesPanel({ cities, selectedCityId, onSelect }: CitiesPanelProps) {
  const styles = useStyles();
  const panelStyles = usePanelStyles();
  const { homeTheme } = useLook();
  return (
    <View style={styles.list}>
      {cities.map((city) => {
        // Drives three things together: the accessibility state, the soft green background and the
        // check icon.
        const selected = city.id === selectedCityId;
        return (
          <MotionPressable
            key={city.id}
            accessibilityRole="button"
            accessibilityLabel={`${city.name}. ${CITY_CAPTION}`}
            accessibilityState={{ selected }}
            onPress={() => onSelect(city.id)}
            style={({ pressed }) => [
              styles.row,
              selected && styles.rowSelected,
              pressed && panelStyles.pressed,
            ]}
          >
            <View style={styles.pin}>
              <LineIcon name="pin" size={20} color={homeTheme.green} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={1}>
                {city.name}
                {TEXT_GAP}
              </Text>
              <Text style={styles.caption}>{CITY_CAPTION}</Text>
            </View>
            {selected ? <LineIcon name="check" size={22} color={homeTheme.green} /> : null}
          </MotionPressable>
        );
      })}
      {cities.length === 1 ? (
        <Text style={[panelStyles.hint, styles.single]}>Сейчас доступен один город</Text>
      ) : null}
    </View>
  );
}

/**
 * `rowSelected` holds only a background and relies on coming after `row` in the style array to
 * replace the muted one. `texts` takes the free width, which keeps the check icon at the right
 * edge.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  list: {
    gap: 8,
  },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: homeTheme.muted,
  },
  rowSelected: {
    backgroundColor: homeTheme.greenSoft,
  },
  pin: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.surface,
  },
  texts: {
    flex: 1,
  },
  name: {
    fontSize: 16,
    lineHeight: 21,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  caption: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  single: {
    marginTop: 4,
    textAlign: 'center',
  },
}));
