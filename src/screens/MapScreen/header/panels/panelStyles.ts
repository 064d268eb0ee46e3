import { createLookStyles } from '../../../../shared/ui';

/** The pieces the header's sheet panels share: titles, texts, the green button. */
export const usePanelStyles = createLookStyles(({ homeTheme }) => ({
  title: {
    fontSize: 22,
    lineHeight: 28,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  text: {
    marginTop: 6,
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  hint: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  primaryButton: {
    minHeight: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 20,
    backgroundColor: homeTheme.green,
  },
  primaryButtonText: {
    fontSize: 16,
    lineHeight: 21,
    fontWeight: '700',
    color: homeTheme.onGreen,
  },
  disabled: {
    opacity: 0.45,
  },
  pressed: {
    opacity: 0.7,
  },
}));
