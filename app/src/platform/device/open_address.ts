import { Linking } from 'react-native';

/** Opens an address with its default handler; rejects when nothing can open it. */
export async function openAddress(address: string): Promise<void> {
  await Linking.openURL(address);
}
