import { useState, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NIGHT_MAP_PALETTE } from '../shared/map';
import { createLookStyles } from '../shared/ui';

export interface DevGalleryProps {
  title: string;
  /** One component per piece, each showing it open with fixture data. */
  items: Readonly<Record<string, ComponentType>>;
}

function itemFromAddress(items: DevGalleryProps['items']): string | null {
  if (typeof window === 'undefined') return null;
  const item = new URLSearchParams(window.location.search).get('item');
  return item !== null && Object.prototype.hasOwnProperty.call(items, item) ? item : null;
}

/**
 * A development page listing pieces by name; `&item=<name>` in the address opens one directly,
 * which is how the browser tests reach each piece.
 */
export function DevGallery({ title, items }: DevGalleryProps) {
  const styles = useStyles();
  const [active, setActive] = useState<string | null>(() => itemFromAddress(items));

  if (active !== null) {
    const Item = items[active];
    return (
      <View style={styles.map} testID={`gallery-item-${active}`}>
        <MapStandIn />
        <Item />
      </View>
    );
  }

  return (
    <View style={styles.map}>
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.heading}>{title}</Text>
        {Object.keys(items).map((name) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            onPress={() => setActive(name)}
            style={styles.entry}
            testID={`gallery-open-${name}`}
          >
            <Text style={styles.entryText}>{name}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const STREETS = [
  { top: '18%', left: '-10%', width: '120%', rotate: '-8deg' },
  { top: '46%', left: '-10%', width: '120%', rotate: '12deg' },
  { top: '72%', left: '-10%', width: '120%', rotate: '-4deg' },
  { top: '0%', left: '34%', width: '8%', height: '100%', rotate: '6deg' },
] as const;

/**
 * Pale streets and a river, so that translucent pieces and dimming have a map-like ground. They
 * are clipped to the page: anything wider would let the browser scroll the page sideways on focus.
 */
function MapStandIn() {
  const styles = useStyles();
  return (
    <View style={[StyleSheet.absoluteFill, styles.standIn]}>
      <View style={styles.river} />
      {STREETS.map((street, index) => (
        <View
          key={index}
          style={[
            styles.street,
            {
              top: street.top,
              left: street.left,
              width: street.width,
              height: 'height' in street ? street.height : 14,
              transform: [{ rotate: street.rotate }],
            },
          ]}
        />
      ))}
    </View>
  );
}

// At night the stand-in takes the night map's colours, so that pieces are judged on the ground
// they will have.
const useStyles = createLookStyles(({ look, colors, homeTheme }) => ({
  map: {
    flex: 1,
    backgroundColor: look === 'night' ? NIGHT_MAP_PALETTE.land : '#E8EEF0',
    overflow: 'hidden',
  },
  standIn: {
    pointerEvents: 'none',
    overflow: 'hidden',
  },
  river: {
    position: 'absolute',
    top: '55%',
    left: '-20%',
    width: '140%',
    height: 90,
    backgroundColor: look === 'night' ? NIGHT_MAP_PALETTE.water : '#CFE3EE',
    transform: [{ rotate: '-14deg' }],
  },
  street: {
    position: 'absolute',
    backgroundColor: look === 'night' ? NIGHT_MAP_PALETTE.roadMinor : '#FFFFFF',
    borderRadius: 7,
  },
  list: {
    padding: 20,
    gap: 8,
  },
  heading: {
    fontSize: 22,
    fontWeight: '700',
    marginBottom: 8,
    color: colors.textPrimary,
  },
  entry: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: homeTheme.surface,
  },
  entryText: {
    fontSize: 15,
    color: colors.primary,
  },
}));
