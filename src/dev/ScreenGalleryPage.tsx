import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  GALLERY_ITEMS,
  GALLERY_ITEM_NAMES,
  isGalleryItemName,
  type GalleryItemName,
} from './screenGallery/galleryItems';

function itemFromAddress(): GalleryItemName | null {
  if (typeof window === 'undefined') return null;
  const item = new URLSearchParams(window.location.search).get('item');
  return isGalleryItemName(item) ? item : null;
}

/**
 * The map screen's sheets, dialogs and panels with fixture data (`?dev=gallery-screen`).
 * `&item=<name>` opens one piece directly; without it the page lists them.
 */
export function ScreenGalleryPage() {
  const [active, setActive] = useState<GalleryItemName | null>(itemFromAddress);

  if (active !== null) {
    const Item = GALLERY_ITEMS[active];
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
        <Text style={styles.heading}>Screen gallery</Text>
        {GALLERY_ITEM_NAMES.map((name) => (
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

/**
 * A few road-like strokes, so that translucent pieces have something to lie over. They stay
 * inside the page: anything wider would let the browser scroll the page sideways on focus.
 */
function MapStandIn() {
  return (
    <View style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}>
      <View style={[styles.road, { top: '30%' }]} />
      <View style={[styles.road, { top: '55%' }]} />
      <View style={[styles.roadVertical, { left: '62%' }]} />
      <View style={[styles.block, { top: '38%', left: '12%' }]} />
      <View style={[styles.block, { top: '64%', left: '70%' }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  map: {
    flex: 1,
    backgroundColor: '#E8EEF0',
    overflow: 'hidden',
  },
  list: {
    padding: 20,
    gap: 8,
  },
  heading: {
    fontSize: 20,
    fontWeight: '700',
    marginBottom: 8,
  },
  entry: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  entryText: {
    fontSize: 15,
  },
  road: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 14,
    backgroundColor: '#FFFFFF',
  },
  roadVertical: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 12,
    backgroundColor: '#FFFFFF',
  },
  block: {
    position: 'absolute',
    width: 90,
    height: 60,
    borderRadius: 8,
    backgroundColor: '#D5E3D2',
  },
});
