/*
 * Lays the map's glass backdrop over a striped pattern, to show both how it looks and whether it
 * lets presses through. The pattern counts its own presses, and the glass frame is a later sibling
 * drawn on top of it. A press on the right-hand part therefore raises the counter only if nothing
 * in the frame takes it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MapBackdrop } from '../../platform/MapBackdrop';
import { colors, Text } from '../../shared/ui';
import { ProbeSection, ProbeValue } from './ProbeParts';

// Sharp stripes and a word behind the glass, so a blur (or its absence) is plain to see.
const STRIPES = [
  colors.accident,
  colors.roadworks,
  colors.hazard,
  colors.trafficLight,
  colors.roadService,
  colors.traffic,
  colors.closure,
  colors.brandFreshGreen,
] as const;

export function BackdropProbe() {
  // One counter serves the bare stripes and the part under the glass, so to test the glass, press
  // over it and watch whether the number grows.
  const [pressesBelow, setPressesBelow] = useState(0);
  // The colours double as React keys, so the entries of STRIPES have to differ from one another.
  return (
    <ProbeSection title="MapBackdrop" testID="probe-backdrop">
      <View style={styles.stage}>
        <Pressable
          accessibilityLabel="Узор под стеклом"
          testID="backdrop-pattern"
          onPress={() => setPressesBelow((count) => count + 1)}
          style={styles.pattern}
        >
          {STRIPES.map((color) => (
            <View key={color} style={[styles.stripe, { backgroundColor: color }]} />
          ))}
          <Text style={styles.word}>ЗИВРА</Text>
        </Pressable>
        {/* A sibling above the pattern, not its child: a press reaches the pattern only if the
            backdrop lets it through. */}
        <View style={styles.glassFrame} testID="backdrop-frame">
          <MapBackdrop />
          <Text style={styles.glassLabel}>стекло</Text>
        </View>
      </View>
      <ProbeValue
        label="Нажатий по узору (в том числе сквозь стекло)"
        value={String(pressesBelow)}
        testID="backdrop-presses"
      />
    </ProbeSection>
  );
}

/**
 * The frame uses 'box-none': it takes no presses itself, but its children still can, which leaves
 * the outcome to the backdrop. Both texts use 'none' so that neither can catch a press and spoil
 * the count.
 */
const styles = StyleSheet.create({
  stage: {
    height: 160,
    borderRadius: 12,
    overflow: 'hidden',
  },
  pattern: {
    flex: 1,
    flexDirection: 'row',
  },
  stripe: {
    flex: 1,
  },
  word: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 52,
    textAlign: 'center',
    fontSize: 40,
    fontWeight: '800',
    color: colors.textInverse,
    pointerEvents: 'none',
  },
  glassFrame: {
    position: 'absolute',
    top: 24,
    bottom: 24,
    left: '50%',
    right: 16,
    borderRadius: 14,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    padding: 8,
    pointerEvents: 'box-none',
  },
  glassLabel: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.textPrimary,
    pointerEvents: 'none',
  },
});
