import { useEffect, useState } from 'react';
import type { MediaEngine } from '../../platform/media/media_engine';
import type { MediaReportMap } from '../../platform/media/media_reports';

/** The last value of one engine report, starting from `initial`; re-renders on each report. */
export function useEngineReport<K extends 'position' | 'duration' | 'playing'>(
  engine: MediaEngine,
  name: K,
  initial: MediaReportMap[K],
): MediaReportMap[K] {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = engine.stream(name).subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [engine, name]);
  return value;
}
