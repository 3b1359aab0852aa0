import { useEffect } from 'react';
import { Observable } from './observable';

// What a reload of the application would lose of the user's work: the text in a field, the
// admission a wizard is filling in. Whatever holds some says so while it does; the
// application reloads itself (to take a new release) only while nothing does.

const holders = new Set<symbol>();

/** Whether anything on screen holds what the user has typed. */
export const typedDataHeld = new Observable(false);

/** Holds typed data until the returned function is called. */
export function holdTypedData(): () => void {
  const holder = Symbol('typed data');
  holders.add(holder);
  typedDataHeld.set(true);
  return () => {
    holders.delete(holder);
    typedDataHeld.set(holders.size > 0);
  };
}

/** The component holds typed data while it is drawn and `holds` is true. */
export function useTypedData(holds: boolean): void {
  useEffect(() => (holds ? holdTypedData() : undefined), [holds]);
}
