import { CenteredDialog, MotionPressable, Text, createLookStyles, typography } from '../../ui';

/** One button of the controls dialog. */
export type ControlsDialogAction = {
  /** The button's text and its accessibility label. */
  label: string;
  /** Drawn as the filled main button. */
  primary?: boolean;
  /**
   * May be asynchronous. The dialog neither waits for the result nor closes afterwards, so closing
   * and handling a failure belong to the action.
   */
  onPress: () => void | Promise<void>;
};

export type MapControlsDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Drawn from top to bottom in the given order; a primary action is not moved to the front.
   */
  actions: readonly ControlsDialogAction[];
  /** Backdrop or system back: closes without running any action. */
  onRequestClose: () => void;
};

/** A small centred dialog that explains a missing permission and offers what can be done. */
export function MapControlsDialog({
  visible,
  title,
  message,
  actions,
  onRequestClose,
}: MapControlsDialogProps) {
  const styles = useStyles();
  return (
    <CenteredDialog
      visible={visible}
      title={title}
      message={message}
      onRequestClose={onRequestClose}
      backdropLabel="Закрыть сообщение"
      cardTestID="controls-dialog-card"
    >
      {actions.map((dialogAction, index) => (
        <MotionPressable
          key={`${index}-${dialogAction.label}`}
          onPress={() => {
            void dialogAction.onPress();
          }}
          accessibilityRole="button"
          accessibilityLabel={dialogAction.label}
          style={[
            styles.button,
            dialogAction.primary ? styles.primaryButton : styles.secondaryButton,
          ]}
        >
          <Text
            style={[
              styles.buttonText,
              dialogAction.primary ? styles.primaryText : styles.secondaryText,
            ]}
          >
            {dialogAction.label}
          </Text>
        </MotionPressable>
      ))}
    </CenteredDialog>
  );
}

const useStyles = createLookStyles(({ homeTheme }) => ({
  button: {
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  primaryButton: {
    backgroundColor: homeTheme.green,
  },
  secondaryButton: {
    backgroundColor: homeTheme.greenSoft,
  },
  buttonText: {
    ...typography.bodyMedium,
    fontWeight: '700',
    textAlign: 'center',
  },
  primaryText: {
    color: homeTheme.onGreen,
  },
  secondaryText: {
    color: homeTheme.green,
  },
}));
