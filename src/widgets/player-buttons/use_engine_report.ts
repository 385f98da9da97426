import { useEffect, useState } from 'react';
import type { MediaEngine } from '../../platform/media/media_engine';
import type { MediaReportMap } from '../../platform/media/media_reports';

type Shown = 'position' | 'duration' | 'playing';

/** The last value of one engine report, from the engine's current value; re-renders on each. */
export function useEngineReport<K extends Shown>(engine: MediaEngine, name: K): MediaReportMap[K] {
  const [value, setValue] = useState(() => (engine.snapshot as Pick<MediaReportMap, Shown>)[name]);
  useEffect(() => {
    const subscription = engine.stream(name).subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [engine, name]);
  return value as MediaReportMap[K];
}
