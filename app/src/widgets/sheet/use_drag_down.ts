import { useMemo, useState } from 'react';
import { Animated, PanResponder } from 'react-native';

import { dragDismisses } from './drag_dismiss';

/**
 * A bottom sheet's drag-down gesture: the sheet follows the finger downwards and is let go
 * (`onDismiss`) after a far or fast drag; otherwise it springs back.
 */
export function useDragDown(onDismiss: (() => void) | undefined) {
  const [offset] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (onDismiss && dragDismisses(g.dy, g.vy)) onDismiss();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [offset, onDismiss],
  );
  return { offset, handlers: responder.panHandlers };
}
