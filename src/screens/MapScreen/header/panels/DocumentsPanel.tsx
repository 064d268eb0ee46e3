/*
 * Shows the legal documents as a group of links and, under a link that failed to open, an error
 * line with a retry button. The panel opens nothing itself: both the link and the retry pass the
 * document to `onOpen`, and the outcome returns through `errors`, keyed by document id. An error
 * line therefore stays until the caller changes that map.
 */
import { View } from 'react-native';

import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  useLook,
  type LineIconName,
} from '../../../../shared/ui';
import type { LegalDocument } from '../headerRules';
import { usePanelStyles } from './panelStyles';

export type DocumentsPanelProps = {
  /**
   * Order matters beyond display, because the icon is picked by position. Ids must be unique, as
   * they serve as React keys and as keys into `errors`.
   */
  documents: readonly LegalDocument[];
  /** Per document id: opening its link failed. */
  errors: Readonly<Record<string, boolean>>;
  /**
   * Receives the whole document, so the handler has both the `url` to open and the `id` under
   * which to record a failure.
   */
  onOpen: (document: LegalDocument) => void;
};

/**
 * Chooses by position, not by document id. With the order of `buildLegalDocuments`, index 0
 * (privacy) gets the shield, 1 (terms) the file and 2 (community-rules) the people. Reordering
 * that list would move the icons to other documents, and a fourth entry would get the people icon
 * again.
 */
function iconFor(index: number): LineIconName {
  if (index === 0) return 'shield';
  if (index === 1) return 'file';
  return 'people';
}

/**
 * An id absent from `errors` reads as undefined and fails the `=== true` test, so the caller need
 * not list documents that opened well. The error line sits beside the link's pressable rather than
 * inside it, which keeps the retry a separate button with its own name for a screen reader.
 */
export function DocumentsPanel({ documents, errors, onOpen }: DocumentsPanelProps) {
  const styles = useStyles();
  const panelStyles = usePanelStyles();
  const { colors, homeTheme } = useLook();
  return (
    <View>
      <Text accessibilityRole="header" style={panelStyles.title}>
        Документы Zivra
      </Text>
      <Text style={panelStyles.text}>Правила и информация о сервисе</Text>
      <View style={styles.group} testID="documents-group">
        {documents.map((document, index) => (
          <View
            key={document.id}
            style={[styles.item, index > 0 && styles.itemDivider]}
            testID={`document-${document.id}`}
          >
            <MotionPressable
              accessibilityRole="link"
              accessibilityLabel={document.title}
              accessibilityHint="Откроется в браузере"
              onPress={() => onOpen(document)}
              style={({ pressed }) => [styles.row, pressed && panelStyles.pressed]}
            >
              <LineIcon name={iconFor(index)} size={20} color={homeTheme.green} />
              <Text style={styles.title} numberOfLines={2}>
                {document.title}
              </Text>
              <LineIcon name="external" size={18} color={homeTheme.secondary} />
            </MotionPressable>
            {errors[document.id] === true ? (
              <View style={styles.error}>
                <LineIcon name="warning" size={16} color={colors.danger} />
                <Text style={styles.errorText}>Не удалось открыть документ</Text>
                <MotionPressable
                  accessibilityRole="button"
                  accessibilityLabel={`Повторить: ${document.title}`}
                  onPress={() => onOpen(document)}
                  style={({ pressed }) => [styles.retry, pressed && panelStyles.pressed]}
                >
                  <Text style={styles.retryText}>Повторить</Text>
                </MotionPressable>
              </View>
            ) : null}
          </View>
        ))}
      </View>
      <Text style={[panelStyles.hint, styles.note]}>Документы откроются в браузере.</Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows to the group's rounded corners. The divider belongs to
 * `item`, not `row`, so an error line stays in the same section as its link; it is skipped for
 * index 0, where it would draw a line along the group's top edge.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  group: {
    marginTop: 16,
    borderRadius: 18,
    backgroundColor: homeTheme.muted,
    overflow: 'hidden',
  },
  item: {
    paddingHorizontal: 14,
  },
  itemDivider: {
    borderTopWidth: 1,
    borderTopColor: homeTheme.hairline,
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  title: {
    flex: 1,
    fontSize: 15,
    lineHeight: 20,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingBottom: 10,
  },
  errorText: {
    flex: 1,
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    color: colors.danger,
  },
  retry: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  retryText: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '700',
    color: homeTheme.green,
  },
  note: {
    marginTop: 12,
    textAlign: 'center',
  },
}));
