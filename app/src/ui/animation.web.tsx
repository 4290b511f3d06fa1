import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView, { type AnimationObject } from 'lottie-react-native';

// The player's WebAssembly ships with the app; by default it would be fetched from a CDN.
setWasmUrl(
  Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm') as number).uri,
);

/** A vector animation that plays in a loop in a square of the given width. */
export function LoopingAnimation({ source, width }: { source: AnimationObject; width: number }) {
  return <LottieView source={source} autoPlay loop webStyle={{ width, height: width }} />;
}
