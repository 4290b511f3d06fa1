import { useAppNavigation } from '../../navigation';

export interface MainpageBalance {
  /** Call right after pushing a screen that can change the balance. */
  readonly setCreditsOnReturn: () => void;
}

/** The top bar's balance, read again from the preferences once the user is back on the page. */
export function useMainpageBalance(setCredits: () => Promise<void>): MainpageBalance {
  const navigation = useAppNavigation();

  const setCreditsOnReturn = () => {
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      void setCredits();
    });
  };

  return { setCreditsOnReturn };
}
