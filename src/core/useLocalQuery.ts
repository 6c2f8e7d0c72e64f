import { useEffect, useRef, useState } from 'react';

import { subscribe, type LocalChangeEvent } from './events';

/** The live query every screen reads the store through. */
export function useLocalQuery<T>(
  read: () => T,
  inputs: readonly unknown[],
  events: readonly LocalChangeEvent[],
): T {
  const readRef = useRef(read);
  readRef.current = read;
  const [value, setValue] = useState<T>(() => read());
  const first = useRef(true);

  useEffect(() => {
    // The first render already read; the effect after it reads again, as after every change of inputs.
    if (first.current) first.current = false;
    setValue(readRef.current());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);

  const key = events.join('|');
  useEffect(() => {
    const names = key ? (key.split('|') as LocalChangeEvent[]) : [];
    return subscribe(names, () => setValue(readRef.current()));
  }, [key]);

  return value;
}
