/*
 * Draws the main page's top bar from one state object that is filled from stored preferences. The
 * stored values are read once on mount and again whenever a parent calls the handle, while balance
 * updates announced by the cubit replace only the balance on screen. Nothing here writes to the
 * preferences.
 */
import { type Ref, useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ApiCubit } from '../cubit/api_cubit';
import { CoinsUpdate } from '../cubit/api_state';
import { useCubit, useCubitListener } from '../cubit/provider';
import { SharedPrefs } from '../helper/shared_prefs';
import { pictures } from './pictures';
import { colors, sizes, spacing, textStyles } from './theme';

/**
 * Lets the parent refresh the bar after the stored values change: setValue reloads name, code and
 * balance, setCredits the balance alone. Both resolve once the new values have been handed to the
 * state.
 */
export interface AppBarContHandle {
  setValue(): Promise<void>;
  setCredits(): Promise<void>;
}

interface Shown {
  readonly name: string;
  /** The stored number, or the text of the last balance announced since. */
  readonly balance: string;
  readonly userCode: string;
}

async function storedBalance(): Promise<string> {
  // A balance that was never stored shows as "0".
  return String((await new SharedPrefs().getIntToSF('app_lcredits')) ?? 0);
}

async function storedIdentity(): Promise<Shown> {
  const prefs = new SharedPrefs();
  const username = (await prefs.getStringToSF('select_username')) ?? '';
  const balance = await storedBalance();
  const userCode = (await prefs.getStringToSF('app_usr_code')) ?? '';
  // Without a stored username the name is a bare "@", and without a stored code the bar shows
  // "()".
  return { name: `@${username}`, balance, userCode };
}

/** The main page's top bar: who is signed in, their code and their credit balance. */
export function AppBarCont({ ref }: { ref?: Ref<AppBarContHandle> }) {
  const api = useCubit(ApiCubit);
  const [shown, setShown] = useState<Shown>({ name: '', balance: '0', userCode: '' });

  useCubitListener(api, (state) => {
    // Updating from the current state keeps the name and code, whichever load set them.
    if (state instanceof CoinsUpdate) setShown((current) => ({ ...current, balance: state.data }));
  });

  const setValue = useCallback(async () => setShown(await storedIdentity()), []);
  const setCredits = useCallback(async () => {
    // The read finishes before the state is touched, so a name or code that arrives meanwhile is
    // not overwritten with an older copy.
    const balance = await storedBalance();
    setShown((current) => ({ ...current, balance }));
  }, []);
  // Both callbacks keep their identity between renders, so the parent's handle is not rebuilt each
  // time.
  useImperativeHandle(ref, () => ({ setValue, setCredits }), [setValue, setCredits]);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes later is dropped.
    let shownOnScreen = true;
    void storedIdentity().then((stored) => {
      if (shownOnScreen) setShown(stored);
    });
    return () => {
      shownOnScreen = false;
    };
  }, []);

  return (
    <Appbar.Header style={styles.bar}>
      {/* A long name gives way, cut with an ellipsis; the user code always shows whole. */}
      <View style={styles.identity}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {shown.name}
        </Text>
        <Text style={styles.code} testID="user-code">{` (${shown.userCode})`}</Text>
      </View>
      <View style={styles.balance}>
        <Image
          source={pictures.coins}
          style={styles.coin}
          accessibilityRole="image"
          accessibilityLabel="Credits"
        />
        <Text style={styles.amount} testID="balance">
          {shown.balance}
        </Text>
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface, paddingHorizontal: spacing.lg, elevation: 2 },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'baseline', marginRight: spacing.md },
  name: { ...textStyles.body, color: colors.text, flexShrink: 1 },
  code: { ...textStyles.note, color: colors.primary, flexShrink: 0 },
  balance: { flexDirection: 'row', alignItems: 'center' },
  coin: { width: sizes.coin, height: sizes.coin, marginRight: spacing.sm },
  amount: { ...textStyles.label, color: colors.text },
});
