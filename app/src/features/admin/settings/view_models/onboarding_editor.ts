// The slides editor's count card: its line and the choices of its picker.

import type { OnboardingConfig } from '../../../onboarding/models/onboarding_config.ts';

const switchedOn = (config: OnboardingConfig) => config.slides.filter((slide) => slide.active).length;

/** "Showing the first 2 of 3 slides, in this order.", or the line of an empty list. */
export function slidesCountLine(config: OnboardingConfig): string {
  if (config.slides.length === 0) return 'No slides yet: the app shows one built-in slide with the logo.';
  const on = switchedOn(config);
  return `Showing the first ${config.visible.length} of ${on} slide${on === 1 ? '' : 's'}, in this order.`;
}

/** "All switched-on slides" (0), then "First 1" up to the number of switched-on slides. */
export function slidesShowChoices(config: OnboardingConfig): Array<readonly [number, string]> {
  const choices: Array<readonly [number, string]> = [[0, 'All switched-on slides']];
  for (let n = 1; n <= switchedOn(config); n++) choices.push([n, `First ${n}`]);
  return choices;
}
