import { LAST_SLIDE_INDEX } from './slides';

export type OnboardingFlow = {
  readonly slideIndex: number;
  /** Set while the completion runs: buttons are disabled and going back does nothing. */
  readonly busy: boolean;
  readonly completionFailed: boolean;
};

export type OnboardingAction =
  | { readonly type: 'next' }
  | { readonly type: 'back' }
  | { readonly type: 'skip' }
  | { readonly type: 'completionStarted' }
  | { readonly type: 'completionFailed' };

export const INITIAL_ONBOARDING_FLOW: OnboardingFlow = {
  slideIndex: 0,
  busy: false,
  completionFailed: false,
};

/** Slides move forward by "next" or "skip" and back by "back", never while busy. */
export function onboardingFlowReducer(
  flow: OnboardingFlow,
  action: OnboardingAction,
): OnboardingFlow {
  switch (action.type) {
    case 'next':
      return flow.busy
        ? flow
        : { ...flow, slideIndex: Math.min(LAST_SLIDE_INDEX, flow.slideIndex + 1) };
    case 'back':
      return flow.busy || flow.slideIndex === 0
        ? flow
        : { ...flow, slideIndex: flow.slideIndex - 1 };
    case 'skip':
      return flow.busy ? flow : { ...flow, slideIndex: LAST_SLIDE_INDEX };
    case 'completionStarted':
      return { ...flow, busy: true, completionFailed: false };
    case 'completionFailed':
      return { ...flow, busy: false, completionFailed: true };
  }
}
