import { enumText } from './enum_text';

/** Steps of loading a catalogue; the Xtream loader uses the first three only. */
export enum ProgressStep {
  userInfo = 0,
  categories = 1,
  liveChannels = 2,
  movies = 3,
  series = 4,
}

export function progressStepText(step: ProgressStep): string {
  return enumText('ProgressStep', ProgressStep[step]);
}
