import { CenteredDialog } from '../../../shared/ui';
import { FlowButton } from './FlowButton';

export interface DiscardDialogProps {
  visible: boolean;
  /** Back to creating the event (button, tap outside, hardware back). */
  onContinue: () => void;
  onDiscard: () => void;
}

/** Asks before the chosen type and point are thrown away. */
export function DiscardDialog({ visible, onContinue, onDiscard }: DiscardDialogProps) {
  return (
    <CenteredDialog
      visible={visible}
      title="Выйти из создания?"
      message="Выбранный тип события и точка будут сброшены."
      onRequestClose={onContinue}
      backdropLabel="Продолжить создание события"
      cardTestID="discard-dialog-card"
    >
      <FlowButton label="Продолжить создание" onPress={onContinue} />
      <FlowButton label="Выйти" kind="danger" onPress={onDiscard} />
    </CenteredDialog>
  );
}
