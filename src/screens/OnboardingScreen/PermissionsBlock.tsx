/*
 * Draws the card of permissions on the last onboarding slide, with a closing note under it. The
 * rows come from `PERMISSION_ITEMS` and the colours from the current look. It only displays text
 * and icons: it keeps no state and requests no permission itself.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLookStyles, LineIcon, radius, Text, typography, useLook } from '../../shared/ui';
import { PERMISSION_ITEMS, PERMISSIONS_NOTE } from './slides';

/** What the app will ask for at the end of the onboarding, and that refusing is fine. */
export function PermissionsBlock() {
  const styles = useStyles();
  // The icon takes its colour as a prop, not from a style, so the theme is also read here.
  const { homeTheme } = useLook();
  // The divider is drawn before each row except the first, so two items give one line and none
  // hangs at the card's edge. Titles serve as keys and so must differ.
  return (
    <View style={styles.block}>
      <View style={styles.card} testID="onboarding-permissions">
        {PERMISSION_ITEMS.map((item, index) => (
          <Fragment key={item.title}>
            {index > 0 ? (
              <View style={styles.divider} testID="onboarding-permission-divider" />
            ) : null}
            <View style={styles.item}>
              <View style={styles.iconBadge} testID="onboarding-permission-badge">
                <LineIcon
                  name={item.icon}
                  size={20}
                  color={homeTheme.green}
                  testID="onboarding-permission-icon"
                />
              </View>
              <View style={styles.itemText}>
                <Text style={styles.itemTitle}>{item.title}</Text>
                <Text style={styles.itemDescription}>{item.text}</Text>
              </View>
            </View>
          </Fragment>
        ))}
      </View>
      <Text style={styles.note}>{PERMISSIONS_NOTE}</Text>
    </View>
  );
}

/**
 * The divider's left margin of 48 is the badge's width of 36 plus the row's gap of 12, so the line
 * starts where the text does. Change these together. The badge's radius of 18 is half its side,
 * which makes it a circle.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  block: { alignSelf: 'stretch', marginTop: 16 },
  card: {
    borderRadius: radius[16],
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: homeTheme.surface,
    paddingHorizontal: 14,
  },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 12 },
  iconBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMist,
  },
  itemText: { flex: 1 },
  itemTitle: { ...typography.bodyMedium, fontWeight: '700', color: homeTheme.ink },
  itemDescription: {
    ...typography.caption,
    fontWeight: '400',
    fontSize: 13,
    lineHeight: 18,
    color: homeTheme.secondary,
    marginTop: 2,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.borderStrong,
    marginLeft: 48,
  },
  note: { ...typography.caption, color: homeTheme.secondary, marginTop: 10 },
}));
