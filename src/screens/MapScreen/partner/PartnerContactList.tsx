/*
 * Lays out a partner's contacts as a wrapping row of tiles under one heading. The contacts first
 * pass through `planPartnerContacts`, which gives each entry its key, its link and whether it is
 * the primary one; the tile then picks one of three forms from that entry. A press reports the
 * contact's id, when it has one, and then opens the link. The partner's two colours reach every
 * tile, but only the primary form uses them.
 */
import { View } from 'react-native';

import {
  LineIcon,
  MotionPressable,
  Text,
  TEXT_GAP,
  createLookStyles,
  typography,
  useLook,
} from '../../../shared/ui';
import type { PartnerContact } from '../../../shared/partners';
import { openPartnerLink } from './openPartnerLink';
import { CONTACT_ICONS, planPartnerContacts, type ContactEntry } from './partnerSheetRules';

/**
 * The two colours belong together: the text colour is drawn directly on the background colour in
 * the primary tile, so changing one without the other can make the contact unreadable.
 */
export type PartnerContactListProps = {
  contacts: readonly PartnerContact[];
  /** The partner's own background colour, under the primary contact. */
  backgroundColor: string;
  /** Icons and texts of the primary contact, readable on `backgroundColor`. */
  accentTextColor: string;
  /** Told with the contact's id before its link opens (contacts without an id are not told). */
  onContactPress?: (contactId: string) => void;
};

/** "Связаться": the primary contact across the row, the others as tiles two to a row. */
export function PartnerContactList({
  contacts,
  backgroundColor,
  accentTextColor,
  onContactPress,
}: PartnerContactListProps) {
  const styles = useStyles();
  // The tiles follow the order of the planned entries, not of the `contacts` prop, and the planned
  // key identifies each tile, since a contact's own id may be missing.
  const entries = planPartnerContacts(contacts);
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Связаться</Text>
      <View style={styles.grid}>
        {entries.map((entry) => (
          <ContactTile
            key={entry.key}
            entry={entry}
            backgroundColor={backgroundColor}
            accentTextColor={accentTextColor}
            onContactPress={onContactPress}
          />
        ))}
      </View>
    </View>
  );
}

type ContactTileProps = {
  entry: ContactEntry;
  backgroundColor: string;
  accentTextColor: string;
  onContactPress?: (contactId: string) => void;
};

/**
 * Chooses the form in a fixed order: no link gives a plain view, then the primary entry gives the
 * full-width row, and the rest become half-width tiles. The null check has to come first, because
 * the press handler below it needs a string.
 */
function ContactTile({
  entry,
  backgroundColor,
  accentTextColor,
  onContactPress,
}: ContactTileProps) {
  const styles = useStyles();
  const { colors, homeTheme } = useLook();
  const { contact, url, primary } = entry;

  // Without a link the tile is a plain view with no role or press handler. Its value stays
  // selectable, so the user can still copy it by hand.
  if (url === null) {
    return (
      <View style={[styles.tile, styles.halfTile]}>
        <Text style={styles.tileLabel} numberOfLines={1}>
          {contact.label}
        </Text>
        <Text selectable style={styles.tileValue} numberOfLines={2}>
          {contact.value}
        </Text>
      </View>
    );
  }

  const handlePress = () => {
    // The id is compared with undefined, so an empty string would still be reported. The callback
    // runs before the link opens, so the report does not depend on whether opening succeeds.
    if (contact.id !== undefined && onContactPress) onContactPress(contact.id);
    // The promise is not awaited: the press handler ends at once, and the tile shows no waiting
    // state.
    void openPartnerLink(url);
  };

  // The partner's background comes last in the style array, because a later entry wins over the
  // muted background of `tile`. Both texts and both icons take the accent colour for the same
  // reason, replacing the look's own colours.
  if (primary) {
    return (
      <MotionPressable
        onPress={handlePress}
        accessibilityRole="link"
        accessibilityLabel={`${contact.label}: ${contact.value}`}
        style={[styles.tile, styles.primaryTile, { backgroundColor }]}
      >
        <LineIcon name={CONTACT_ICONS[contact.type]} size={22} color={accentTextColor} />
        <View style={styles.primaryText}>
          <Text style={[styles.tileLabel, { color: accentTextColor }]} numberOfLines={1}>
            {contact.label}
            {TEXT_GAP}
          </Text>
          <Text selectable style={[styles.tileValue, { color: accentTextColor }]} numberOfLines={2}>
            {contact.value}
          </Text>
        </View>
        <LineIcon name="external" size={18} color={accentTextColor} />
      </MotionPressable>
    );
  }

  // The remaining linked contacts use the look's colours and share the half width of the tiles
  // without a link, so both kinds line up in one grid.
  return (
    <MotionPressable
      onPress={handlePress}
      accessibilityRole="link"
      accessibilityLabel={`${contact.label}: ${contact.value}`}
      style={[styles.tile, styles.halfTile]}
    >
      <View style={styles.tileTop}>
        <LineIcon name={CONTACT_ICONS[contact.type]} size={20} color={colors.primary} />
        <LineIcon name="external" size={16} color={homeTheme.secondary} />
      </View>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {contact.label}
        {TEXT_GAP}
      </Text>
      <Text selectable style={styles.tileValue} numberOfLines={2}>
        {contact.value}
      </Text>
    </MotionPressable>
  );
}

/**
 * Two half tiles take 97 % of the row (2 × 48.5 %), and `space-between` turns the other 3 % into
 * the gap between them. A width above 50 % would put each tile on its own line. The primary tile's
 * 100 % makes it fill a line alone, and an odd last tile stays at the left.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  section: {
    gap: 10,
  },
  heading: {
    ...typography.bodyMedium,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
  },
  tile: {
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 4,
    backgroundColor: homeTheme.muted,
  },
  halfTile: {
    width: '48.5%',
  },
  primaryTile: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  primaryText: {
    flex: 1,
    gap: 2,
  },
  tileTop: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 2,
  },
  tileLabel: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  tileValue: {
    ...typography.bodyMedium,
    color: homeTheme.ink,
  },
}));
