/**
 * Plain shapes: onboarding steps must be present, while any platform's version may be missing.
 */
export interface OnboardingStep {
  image: string;
  title: string;
  subtitle: string;
}

export interface ForceVersions {
  android?: string;
  ios?: string;
  web?: string;
}

/** The backend's app-wide content. */
export interface Statics {
  data: { onboardingSteps: OnboardingStep[] };
  force?: ForceVersions;
}
