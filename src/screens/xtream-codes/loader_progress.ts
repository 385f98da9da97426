import type { AppLocalizations } from '../../l10n/app_localizations';
import { ProgressStep } from '../../models/progress_step';
import { easeInOut } from '../../widgets/loader_emblem';

/** Where the bar heads for each loading step. */
export const STEP_TARGETS: Readonly<Record<ProgressStep, number>> = {
  [ProgressStep.userInfo]: 0.2,
  [ProgressStep.categories]: 0.4,
  [ProgressStep.liveChannels]: 0.6,
  [ProgressStep.movies]: 0.8,
  [ProgressStep.series]: 1.0,
};

/** What the bar and its label show for the animation's linear value. */
export function loaderProgress(value: number): { fraction: number; percent: string } {
  const fraction = easeInOut(Math.min(1, Math.max(0, value)));
  // A hair of slack so 0.6 does not read as 59 after the curve's rounding.
  return { fraction, percent: `${Math.trunc(fraction * 100 + 1e-9)}%` };
}

/** The card's message for the controller's error key; unknown or no key shows the text. */
export function loaderErrorMessage(
  loc: AppLocalizations,
  errorKey: string | null,
  errorText: string,
): string {
  switch (errorKey) {
    case 'preparing_user_info_exception_1':
      return loc.preparing_user_info_exception_1;
    case 'preparing_user_info_exception_2':
      return loc.preparing_user_info_exception_2(errorText);
    case 'preparing_categories_exception':
      return loc.preparing_categories_exception(errorText);
    case 'preparing_live_streams_exception_1':
      return loc.preparing_live_streams_exception_1;
    case 'preparing_live_streams_exception_2':
      return loc.preparing_live_streams_exception_2(errorText);
    case 'preparing_movies_exception_1':
      return loc.preparing_movies_exception_1;
    case 'preparing_movies_exception_2':
      return loc.preparing_movies_exception_2(errorText);
    case 'preparing_series_exception_1':
      return loc.preparing_series_exception_1;
    case 'preparing_series_exception_2':
      return loc.preparing_series_exception_2(errorText);
    default:
      return errorText;
  }
}
