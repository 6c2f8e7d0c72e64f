import { useEffect, useRef, useState } from 'react';

import { storeWriteCount } from './db';
import { emitCount, subscribe, type LocalChangeEvent } from './events';

/** What could have changed a read since it was made: the store's writes and the events announced. */
const changeMark = () => `${storeWriteCount()}.${emitCount()}`;

/** The live query every screen reads the store through. */
export function useLocalQuery<T>(
  read: () => T,
  inputs: readonly unknown[],
  events: readonly LocalChangeEvent[],
): T {
  const readRef = useRef(read);
  readRef.current = read;
  const firstRead = useRef('');
  const [value, setValue] = useState<T>(() => {
    firstRead.current = changeMark();
    return read();
  });
  const first = useRef(true);

  useEffect(() => {
    // The first render already read; the effect after it reads again, as after every change of
    // inputs, unless nothing was written or announced since (in the browser each read is a round
    // trip to the store's worker).
    if (first.current) {
      first.current = false;
      if (firstRead.current === changeMark()) return;
    }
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
