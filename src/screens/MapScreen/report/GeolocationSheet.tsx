import { Modal, View } from 'react-native';

import {
  BottomSheet,
  CloseButton,
  createLookStyles,
  LineIcon,
  Text,
  typography,
  useLook,
} from '../../../shared/ui';
import { FlowButton } from './FlowButton';

export interface GeolocationSheetProps {
  /** The sheet's window exists. */
  mounted: boolean;
  /** The sheet is shown. */
  visible: boolean;
  /** Hides the sheet (close button, backdrop, swipe, hardware back). */
  onHide: () => void;
  /** After the closing animation. */
  onClosed: () => void;
  onOpenSettings: () => void;
  onChooseOnMap: () => void;
  /** Location is granted, but only the approximate one: it asks for the precise one instead. */
  approximate?: boolean;
}

export const GEOLOCATION_SHEET_COPY = {
  refused: {
    title: 'Нет доступа к геопозиции',
    text: 'Откройте настройки или выберите место события на карте.',
  },
  approximate: {
    title: 'Включите точную геопозицию',
    text: 'Разрешена только приблизительная геопозиция. Включите точную в настройках или выберите место события на карте.',
  },
} as const;

/**
 * Offered instead of the report flow when the location permission is refused, or when only the
 * approximate location is granted (its fixes are too coarse to place the event).
 */
export function GeolocationSheet({
  mounted,
  visible,
  onHide,
  onClosed,
  onOpenSettings,
  onChooseOnMap,
  approximate = false,
}: GeolocationSheetProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  if (!mounted) return null;
  const copy = approximate ? GEOLOCATION_SHEET_COPY.approximate : GEOLOCATION_SHEET_COPY.refused;
  return (
    <Modal
      transparent
      visible
      statusBarTranslucent
      animationType="none"
      onRequestClose={onHide}
      aria-label={copy.title}
    >
      <BottomSheet
        visible={visible}
        onClose={onHide}
        onClosed={onClosed}
        surfaceColor={homeTheme.surface}
        testID="geolocation-sheet"
      >
        <View style={styles.content}>
          <View style={styles.topRow}>
            <View style={styles.iconDisc}>
              <LineIcon name="navigation" size={22} color={homeTheme.green} />
            </View>
            <CloseButton label="Закрыть окно геопозиции" onPress={onHide} ground="home" />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {copy.title}
          </Text>
          <Text style={styles.text}>{copy.text}</Text>
          <View style={styles.actions}>
            <FlowButton label="Открыть настройки" onPress={onOpenSettings} />
            <FlowButton label="Выбрать на карте" kind="secondary" onPress={onChooseOnMap} />
          </View>
        </View>
      </BottomSheet>
    </Modal>
  );
}

const useStyles = createLookStyles(({ homeTheme }) => ({
  content: {
    paddingHorizontal: 18,
    paddingBottom: 8,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  iconDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.greenSoft,
  },
  title: {
    ...typography.title,
    marginTop: 14,
    color: homeTheme.ink,
  },
  text: {
    ...typography.body,
    marginTop: 6,
    color: homeTheme.secondary,
  },
  actions: {
    marginTop: 20,
    gap: 10,
  },
}));
