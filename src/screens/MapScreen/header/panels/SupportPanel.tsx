/*
 * Shows the Telegram support contact with a link button, and offers the address as text when the
 * link cannot be opened. The panel does not open links: a press calls `onOpenSupport`, and the
 * caller reports a failure back through `linkFailed`.
 */
import { View } from 'react-native';

import { createLookStyles, LineIcon, MotionPressable, Text, useLook } from '../../../../shared/ui';
import { usePanelStyles } from './panelStyles';

// The link's name begins with its visible words.
const SUPPORT_BUTTON = 'Написать в Telegram';

export type SupportPanelProps = {
  /**
   * Shown as given in the contact card but trimmed in the link's label.
   */
  supportHandle: string;
  /**
   * Displayed only after a failure; a press on the button does not read it.
   */
  supportUrl: string;
  /**
   * Replaces the hint under the button with the failure text. The button stays enabled, so the
   * user can try again.
   */
  linkFailed: boolean;
  onOpenSupport: () => void;
};

export function SupportPanel({
  supportHandle,
  supportUrl,
  linkFailed,
  onOpenSupport,
}: SupportPanelProps) {
  const styles = useStyles();
  const panelStyles = usePanelStyles();
  const { homeTheme } = useLook();
  return (
    <View>
      <Text accessibilityRole="header" style={panelStyles.title}>
        Поддержка Zivra
      </Text>
      <Text style={panelStyles.text}>Возник вопрос или ошибка?</Text>
      <View style={styles.contact} testID="support-contact">
        <View style={styles.contactIcon}>
          <LineIcon name="send" size={20} color={homeTheme.green} />
        </View>
        <View style={styles.contactTexts}>
          <Text style={styles.contactLabel}>Telegram</Text>
          <Text style={styles.contactValue} numberOfLines={1}>
            {supportHandle}
          </Text>
        </View>
      </View>
      <MotionPressable
        accessibilityRole="link"
        accessibilityLabel={
          supportHandle.trim() === ''
            ? SUPPORT_BUTTON
            : `${SUPPORT_BUTTON}: ${supportHandle.trim()}`
        }
        onPress={onOpenSupport}
        style={({ pressed }) => [
          panelStyles.primaryButton,
          styles.link,
          pressed && panelStyles.pressed,
        ]}
      >
        <Text style={panelStyles.primaryButtonText}>{SUPPORT_BUTTON}</Text>
        <LineIcon name="external" size={18} color={homeTheme.onGreen} />
      </MotionPressable>
      {linkFailed ? (
        <Text selectable accessibilityLiveRegion="polite" style={styles.failure}>
          {`Не удалось открыть ссылку. Адрес можно скопировать: ${supportUrl}`}
        </Text>
      ) : (
        <Text style={[panelStyles.hint, styles.note]}>Опишите проблему и приложите скриншот.</Text>
      )}
    </View>
  );
}

/**
 * `contactTexts` takes the width left by the icon, so a long handle is cut to its single line
 * inside the card. `link` adds only a margin, as the button's shape comes from the shared
 * `primaryButton`.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  contact: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 18,
    backgroundColor: homeTheme.muted,
  },
  contactIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.surface,
  },
  contactTexts: {
    flex: 1,
  },
  contactLabel: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    color: homeTheme.secondary,
  },
  contactValue: {
    fontSize: 16,
    lineHeight: 21,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  link: {
    marginTop: 14,
  },
  failure: {
    marginTop: 12,
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    color: colors.danger,
  },
  note: {
    marginTop: 12,
    textAlign: 'center',
  },
}));
