import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useSyncExternalStore } from 'react';

// What each focused screen keeps free at its bottom edge (above the safe area) for its own
// floating buttons or bottom bar. Toasts and snack bars rise above the largest of them.
const reservations = new Map<symbol, number>();
const listeners = new Set<() => void>();
let clearance = 0;

function update(): void {
  clearance = Math.max(0, ...reservations.values());
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentClearance = (): number => clearance;

/** Keeps `height` free above the bottom safe area while the calling screen is focused. */
export function useBottomReservation(height: number): void {
  useFocusEffect(
    useCallback(() => {
      const reservation = Symbol('bottom reservation');
      reservations.set(reservation, height);
      update();
      return () => {
        reservations.delete(reservation);
        update();
      };
    }, [height]),
  );
}

/** The room that brief notices leave free at the bottom, above the safe area. */
export function useBottomClearance(): number {
  return useSyncExternalStore(subscribe, currentClearance, currentClearance);
}
