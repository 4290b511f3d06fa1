import type { AnimationObject } from 'lottie-react-native';
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

/**
 * A vector animation that plays in a loop in a square of the given width. In the browser it is
 * drawn as SVG by the light build of the JSON player: a few hundred kilobytes of script, where
 * the native library's web player would load two megabytes of WebAssembly before the first frame.
 */
export function LoopingAnimation({ source, width }: { source: AnimationObject; width: number }) {
  const frame = useRef<View>(null);
  useEffect(() => {
    // On the web a view's handle is its element.
    const container = frame.current as unknown as HTMLElement | null;
    if (!container) return;
    // Building the player and its first frame takes tens of milliseconds; in a task of its own
    // it comes after the effects of the screen around it (the splash starts its registration
    // there), which it would otherwise hold up, since a child's effects run first.
    let animation: AnimationItem | undefined;
    const start = setTimeout(() => {
      animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: source,
      });
    });
    return () => {
      clearTimeout(start);
      animation?.destroy();
    };
  }, [source]);
  return (
    <View ref={frame} style={{ width, height: width }} aria-hidden testID="looping-animation" />
  );
}
