import LottieView, { type AnimationObject } from 'lottie-react-native';

/** A vector animation that plays in a loop in a square of the given width. */
export function LoopingAnimation({ source, width }: { source: AnimationObject; width: number }) {
  return (
    <LottieView
      source={source}
      autoPlay
      loop
      style={{ width, height: width }}
      testID="looping-animation"
    />
  );
}
