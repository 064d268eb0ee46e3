import {
  partnerPlacementRepository,
  type PartnerInteractionAction,
} from '../../../shared/partners';

/** Records a partner interaction without waiting; its failure is of no interest to the user. */
export function recordInteraction(
  action: PartnerInteractionAction,
  targetId: string,
  contactId?: string,
): void {
  partnerPlacementRepository.recordInteraction(action, targetId, contactId).catch(() => {});
}
