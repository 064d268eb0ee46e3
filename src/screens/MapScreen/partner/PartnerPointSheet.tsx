/*
 * Presents a partner's advertising card in a modal bottom sheet and closes it in two stages. A
 * non-null point from the owner is copied into local state during render, and the card draws that
 * copy rather than the prop. A close request, or the owner clearing its point, first lowers the
 * sheet; once it reports that it has closed, the modal is removed and the owner's onClose runs.
 * Meanwhile the sheet's height goes to a shared store under the 'partner' key.
 */
import { useCallback, useEffect, useState } from 'react';
import { Modal, ScrollView, useWindowDimensions, View } from 'react-native';

import {
  BottomSheet,
  LineIcon,
  MotionPressable,
  Text,
  TEXT_GAP,
  typography,
  CloseButton,
  createLookStyles,
  useLook,
} from '../../../shared/ui';
import { PartnerArtwork, PartnerCarIcon } from '../../../shared/map';
import {
  getPartnerAddressUrl,
  getPartnerAccentTextColor,
  getPartnerAppearance,
} from '../../../shared/partners';
import type { PartnerPoint } from '../../../shared/partners';
import { useSheetCoverStore } from '../selection/sheetCover';
import { openPartnerLink } from './openPartnerLink';
import { PartnerContactList } from './PartnerContactList';
import { PartnerPromoBlock } from './PartnerPromoBlock';
import {
  getAdvertisingLine,
  getPartnerAccentForLook,
  hasText,
  PARTNER_SHEET_INITIAL_OFFSET,
  PARTNER_SHEET_MAX_CONTENT_RATIO,
} from './partnerSheetRules';

// Logos are drawn for a light ground, so a shown logo keeps its white tile at night too.
const LOGO_GROUND = '#FFFFFF';

export type PartnerPointSheetProps = {
  /** The point to present; a non-null point opens the sheet. */
  point: PartnerPoint | null;
  /** Called once the sheet has finished closing; the owner then clears its selection. */
  onClose: () => void;
  /** Told when a contact that has an id is pressed, before its link opens. */
  onContactPress?: (pointId: string, contactId: string) => void;
};

/**
 * The advertising card of a partner point. The card keeps the point it was opened with until its
 * slide-out has ended, so it never empties while it moves away.
 */
export function PartnerPointSheet({ point, onClose, onContactPress }: PartnerPointSheetProps) {
  const { homeTheme } = useLook();
  const [shownPoint, setShownPoint] = useState<PartnerPoint | null>(point);
  // Kept apart from sheetShown because the window has to outlive the sheet's visibility: on close
  // sheetShown drops first and this follows in handleClosed. With a single flag the window would
  // vanish before the slide-out could play.
  const [modalShown, setModalShown] = useState(point !== null);
  const [sheetShown, setSheetShown] = useState(point !== null);
  // The last prop seen, which is not always the point drawn. It is compared by reference, so a
  // refreshed object with the same id still counts as a change.
  const [previousPoint, setPreviousPoint] = useState<PartnerPoint | null>(point);
  // The map keeps the point above the card while it is open.
  const setCoverHeight = useSheetCoverStore((state) => state.setHeight);
  const reportHeight = useCallback(
    (height: number) => setCoverHeight('partner', height),
    [setCoverHeight],
  );
  // Gives the height back on unmount; otherwise the store would go on holding the last height
  // reported for a sheet that is gone.
  useEffect(() => () => setCoverHeight('partner', 0), [setCoverHeight]);

  // Following the owner's point during render keeps the card and its window in one frame.
  if (point !== previousPoint) {
    // Has to be recorded in the same pass: React renders again straight after a state change made
    // during render, and without this the comparison would stay true and the renders would loop.
    setPreviousPoint(point);
    if (point === null) {
      // Leaves shownPoint and modalShown alone, so the old content is still there to slide out;
      // handleClosed clears both.
      setSheetShown(false);
    } else if (point.id !== previousPoint?.id) {
      // Serves an opening from null as well as a move between points: with A shown and B arriving
      // the ids differ, so the content becomes B at once. If A was already sliding out, sheetShown
      // is raised again.
      setShownPoint(point);
      setModalShown(true);
      setSheetShown(true);
    } else {
      // The same point refreshed (new data, same id): show its newest content, open or closing.
      setShownPoint(point);
    }
  }

  // Starts the slide-out without telling the owner, whose point therefore stays set until
  // handleClosed runs.
  const requestClose = () => setSheetShown(false);

  const handleClosed = () => {
    // A new point may have raised the sheet again before the end of the earlier slide-out is
    // reported. Going on would then remove the window under the new point and clear the owner's
    // selection.
    if (sheetShown) return;
    setModalShown(false);
    setShownPoint(null);
    // The owner has to set its point to null here. Until it does, previousPoint keeps the same id,
    // and choosing that point again would refresh the content without opening the sheet. This also
    // runs when the owner's own null started the close.
    onClose();
  };

  if (!modalShown || shownPoint === null) return null;

  return (
    <Modal
      transparent
      visible
      statusBarTranslucent
      animationType="none"
      onRequestClose={requestClose}
      aria-label={shownPoint.title}
    >
      <BottomSheet
        visible={sheetShown}
        onClose={requestClose}
        onClosed={handleClosed}
        offset={PARTNER_SHEET_INITIAL_OFFSET}
        onHeightChange={reportHeight}
        surfaceColor={homeTheme.surface}
        testID="partner-point-sheet"
      >
        <PartnerCard point={shownPoint} onClose={requestClose} onContactPress={onContactPress} />
      </BottomSheet>
    </Modal>
  );
}

type PartnerCardProps = {
  point: PartnerPoint;
  /**
   * Begins the slide-out, unlike the sheet's prop of the same name, which is called after it has
   * ended.
   */
  onClose: () => void;
  onContactPress?: (pointId: string, contactId: string) => void;
};

/**
 * Lays out the sections and leaves out those without content. The promo block's key joins id and
 * code with a NUL character, so that pairs such as 'a' + 'bc' and 'ab' + 'c' give different keys
 * and a changed code starts with a fresh copy state.
 */
function PartnerCard({ point, onClose, onContactPress }: PartnerCardProps) {
  const styles = useStyles();
  const tokens = useLook();
  const { homeTheme } = tokens;
  // Read through the hook so the limit follows rotation and resizing: a window 800 high lets the
  // content reach 584 before it scrolls.
  const { height: windowHeight } = useWindowDimensions();
  const appearance = getPartnerAppearance(point.appearance);
  // May be the look's brand colour instead of the partner's own, while the contact list below
  // still gets the background from appearance. That is why the text colour for the contacts is
  // worked out against that background and not against this accent.
  const accentColor = getPartnerAccentForLook(point.appearance, tokens);
  const accentTextColor = getPartnerAccentTextColor(appearance, appearance.backgroundColor);
  // Null hides the whole address row, even when displayAddress has text, because the row exists to
  // be pressed.
  const addressUrl = getPartnerAddressUrl(point.displayAddress, point.cityId);

  return (
    <ScrollView
      style={{ maxHeight: windowHeight * PARTNER_SHEET_MAX_CONTENT_RATIO }}
      contentContainerStyle={styles.content}
      bounces={false}
    >
      <View style={styles.heading}>
        <PartnerArtwork
          imageUrl={point.imageUrl}
          size={58}
          accentColor={accentColor}
          imagePadding={4}
          frameStyle={styles.artworkFrame}
          imageFrameStyle={styles.logoFrame}
          fallback={<PartnerCarIcon color={accentColor} />}
        />
        <View style={styles.headingText}>
          <Text style={styles.advertising} numberOfLines={1}>
            {getAdvertisingLine(point.category)}
          </Text>
          <Text style={styles.title} numberOfLines={3}>
            {point.title}
          </Text>
        </View>
        <CloseButton
          label="Закрыть карточку"
          onPress={onClose}
          iconSize={22}
          style={styles.closePlacement}
        />
      </View>

      {addressUrl !== null ? (
        <MotionPressable
          onPress={() => {
            // The promise can be dropped because openPartnerLink catches a failed opening itself
            // and shows an alert.
            void openPartnerLink(addressUrl);
          }}
          accessibilityRole="link"
          accessibilityLabel={`${point.displayAddress ?? ''}. Открыть в Яндекс Картах`}
          style={styles.addressRow}
        >
          <LineIcon name="pin" size={20} color={accentColor} />
          <View style={styles.addressText}>
            <Text style={styles.addressLine}>
              {point.displayAddress}
              {TEXT_GAP}
            </Text>
            <Text style={[styles.addressHint, { color: accentColor }]}>
              Открыть в Яндекс Картах
            </Text>
          </View>
          <LineIcon name="external" size={18} color={homeTheme.secondary} />
        </MotionPressable>
      ) : null}

      {hasText(point.description) ? (
        <Text style={styles.description}>{point.description}</Text>
      ) : null}

      {hasText(point.promoCode) ? (
        <PartnerPromoBlock
          key={`${point.id}\u0000${point.promoCode}`}
          code={point.promoCode}
          terms={point.promoTerms}
          accentColor={accentColor}
        />
      ) : null}

      {point.contacts.length > 0 ? (
        <PartnerContactList
          contacts={point.contacts}
          backgroundColor={appearance.backgroundColor}
          accentTextColor={accentTextColor}
          onContactPress={(contactId) => onContactPress?.(point.id, contactId)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Holds the colours that depend on the look. The partner's accent differs from point to point, so
 * it is passed in or set inline where it is used.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  content: {
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 8,
    gap: 16,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  artworkFrame: {
    backgroundColor: homeTheme.surface,
    borderWidth: 1,
    borderColor: homeTheme.hairline,
  },
  logoFrame: {
    backgroundColor: LOGO_GROUND,
  },
  headingText: {
    flex: 1,
    gap: 2,
  },
  advertising: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  title: {
    ...typography.heading,
    color: homeTheme.ink,
  },
  closePlacement: {
    alignSelf: 'flex-start',
  },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: homeTheme.muted,
  },
  addressText: {
    flex: 1,
    gap: 2,
  },
  addressLine: {
    ...typography.bodyMedium,
    color: homeTheme.ink,
  },
  addressHint: {
    ...typography.caption,
  },
  description: {
    ...typography.body,
    color: homeTheme.ink,
  },
}));
