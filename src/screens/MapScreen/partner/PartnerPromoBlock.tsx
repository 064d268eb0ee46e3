/*
 * Shows a promo code with its terms and a button that copies it to the clipboard. A press runs the
 * copy, turns its outcome into 'copied' or 'error', and starts a timer that brings the state back
 * to 'idle'; label, icon, colours and error line all follow from that one state. Two refs outside
 * the render cycle hold the timer and whether the block is still mounted, so that nothing is set
 * after it has gone.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  LineIcon,
  MotionPressable,
  Text,
  createLookStyles,
  typography,
  useLook,
} from '../../../shared/ui';
import { hasText, PROMO_COPY_RESET_MS, type PromoCopyState } from './partnerSheetRules';

export type PartnerPromoBlockProps = {
  code: string;
  /**
   * Null or blank text leaves the terms line out.
   */
  terms: string | null;
  accentColor: string;
};

/**
 * The promo code with its copy button. The owner renews it (by key) when the point or the code
 * changes, which also drops a pending reset.
 */
export function PartnerPromoBlock({ code, terms, accentColor }: PartnerPromoBlockProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const [copyState, setCopyState] = useState<PromoCopyState>('idle');
  // The pending return to idle, or null when none is waiting. It is a ref because changing it must
  // not cause a render.
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef: under React's Strict Mode in development the cleanup runs
    // once and the effect runs again with the same ref, which would otherwise stay false and
    // silence each copy.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
      resetTimer.current = null;
    };
  }, []);

  // Settles every outcome into a state and does not reject. Until the clipboard answers, the
  // previous state stays on screen.
  const handleCopy = async () => {
    let copied: boolean;
    try {
      // The web clipboard answers false instead of failing when it refuses.
      copied = (await Clipboard.setStringAsync(code)) !== false;
    } catch {
      // A thrown failure and an answer of false end in the same 'error' state.
      copied = false;
    }
    // The block may have been unmounted while the clipboard was working; going on would start a
    // timer after the cleanup had already run.
    if (!mounted.current) return;
    setCopyState(copied ? 'copied' : 'error');
    // A second press restarts the wait. With copies finishing at 0 and 1000 ms, the state returns
    // to idle at 3400 ms; the first timer, left running, would end it at 2400.
    if (resetTimer.current !== null) clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      setCopyState('idle');
    }, PROMO_COPY_RESET_MS);
  };

  // In the error state the button looks idle, so it invites another try while the alert line below
  // tells what happened.
  const copied = copyState === 'copied';
  // The button is drawn in ink on the sheet's surface and turns over once copied.
  const copyInk = copied ? homeTheme.ink : homeTheme.surface;

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <View style={styles.codeColumn}>
          <Text style={styles.label}>Промокод</Text>
          <Text selectable style={[styles.code, { color: accentColor }]}>
            {code}
          </Text>
        </View>
        <MotionPressable
          onPress={() => {
            void handleCopy();
          }}
          accessibilityRole="button"
          accessibilityLabel={
            copied ? 'Скопировано, промокод в буфере обмена' : 'Копировать промокод'
          }
          style={[styles.copyButton, copied ? styles.copyButtonCopied : styles.copyButtonIdle]}
        >
          <LineIcon name={copied ? 'check' : 'copy'} size={18} color={copyInk} />
          <Text style={[styles.copyText, { color: copyInk }]} numberOfLines={1}>
            {copied ? 'Скопировано' : 'Копировать'}
          </Text>
        </MotionPressable>
      </View>
      {hasText(terms) ? <Text style={styles.terms}>{terms}</Text> : null}
      {copyState === 'error' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          Не удалось скопировать. Выделите код вручную.
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  block: {
    borderRadius: 18,
    padding: 14,
    gap: 8,
    backgroundColor: homeTheme.muted,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  codeColumn: {
    flex: 1,
    gap: 2,
  },
  label: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  code: {
    ...typography.title,
    letterSpacing: 0.5,
  },
  copyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
  },
  copyButtonIdle: {
    backgroundColor: homeTheme.ink,
    borderColor: homeTheme.ink,
  },
  copyButtonCopied: {
    backgroundColor: homeTheme.surface,
    borderColor: homeTheme.ink,
  },
  copyText: {
    ...typography.caption,
    fontWeight: '700',
  },
  terms: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  error: {
    ...typography.caption,
    color: colors.danger,
  },
}));
