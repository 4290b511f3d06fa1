import type { AnimationObject } from 'lottie-react-native';
import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { debugLog } from '../debug';

/**
 * The light build of the JSON player, loaded on first use: the start bundle leaves it out, so
 * the splash is drawn before its few hundred kilobytes of script are read.
 */
const player = () => import('lottie-web/build/player/lottie_light');

/**
 * A vector animation that plays in a loop in a square of the given width. In the browser it is
 * drawn as SVG by the light build of the JSON player, where the native library's web player
 * would load two megabytes of WebAssembly before the first frame.
 */
export function LoopingAnimation({ source, width }: { source: AnimationObject; width: number }) {
  const frame = useRef<View>(null);
  useEffect(() => {
    // On the web a view's handle is its element.
    const container = frame.current as unknown as HTMLElement | null;
    if (!container) return;
    let animation: AnimationItem | undefined;
    let shown = true;
    // Building the player and its first frame takes tens of milliseconds: it comes after the
    // effects of the screen around it (the splash starts its registration there).
    player()
      .then(({ default: lottie }) => {
        if (!shown) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: source,
        });
      })
      .catch(debugLog);
    return () => {
      shown = false;
      animation?.destroy();
    };
  }, [source]);
  return (
    <View ref={frame} style={{ width, height: width }} aria-hidden testID="looping-animation" />
  );
}
