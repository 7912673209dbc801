import {
  Children,
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../app_configs/app_theme';
import { focusForAccessibility, onDocumentKey } from '../../../platform/accessibility_focus';
import { CloseIcon, PlusIcon } from '../../../widgets/app_icons';

export const fabDurationMs = 250;

/** Opening: the standard fast-out-slow-in curve. */
export const fabForwardEasing = Easing.bezier(0.4, 0, 0.2, 1);
/**
 * Closing runs the value back from 1 to 0 along ease-out-quad (cubic 0.25, 0.46, 0.45, 0.94)
 * read backwards in time; as an easing of the 1 -> 0 timing that is the mirrored cubic.
 */
export const fabReverseEasing = Easing.bezier(0.55, 0.06, 0.75, 0.54);

/** Ease-out over the first half of the time, then held. */
const scaleEasing = (t: number) => (t >= 0.5 ? 1 : Easing.bezier(0, 0, 0.58, 1)(t * 2));
/** Nothing for the first quarter, then ease-in-out over the rest. */
const fadeEasing = (t: number) =>
  t <= 0.25 ? 0 : Easing.bezier(0.42, 0, 0.58, 1)((t - 0.25) / 0.75);

/** Where action i of n (from 1) stops above the base: distance / n * i. */
export function actionOffset(distance: number, index: number, count: number): number {
  return (distance / count) * index;
}

export interface ExpandableFabHandle {
  readonly isOpen: boolean;
  toggle(): void;
}

export interface ExpandableFabProps {
  distance: number;
  children: ReactNode;
  ref?: Ref<ExpandableFabHandle>;
}

/** The view focus moves to, kept as it is drawn. */
class FocusTarget {
  view: View | null = null;
  readonly attach = (view: View | null): void => {
    this.view = view;
  };
}

/**
 * A floating button that unfolds its actions upwards. From the bottom layer up: the close
 * button, the actions, and the open button, which shrinks and fades while open to reveal the
 * close button beneath it.
 */
export function ExpandableFab({ distance, children, ref }: ExpandableFabProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  const [expand] = useState(() => new Animated.Value(0));
  const [openButtonScale] = useState(() => new Animated.Value(1));
  const [openButtonOpacity] = useState(() => new Animated.Value(1));
  const openButton = useRef<View>(null);
  const [firstAction] = useState(() => new FocusTarget());
  /** Set by the guard's own open or close, not by an action run from the dashboard. */
  const moveFocus = useRef(false);

  const toggle = useCallback(() => {
    const next = !openRef.current;
    openRef.current = next;
    setOpen(next);
    Animated.timing(expand, {
      toValue: next ? 1 : 0,
      duration: fabDurationMs,
      easing: next ? fabForwardEasing : fabReverseEasing,
      useNativeDriver: false,
    }).start();
    Animated.timing(openButtonScale, {
      toValue: next ? 0.7 : 1,
      duration: fabDurationMs,
      easing: scaleEasing,
      useNativeDriver: false,
    }).start();
    Animated.timing(openButtonOpacity, {
      toValue: next ? 0 : 1,
      duration: fabDurationMs,
      easing: fadeEasing,
      useNativeDriver: false,
    }).start();
  }, [expand, openButtonScale, openButtonOpacity]);

  useImperativeHandle(
    ref,
    () => ({
      get isOpen() {
        return openRef.current;
      },
      toggle,
    }),
    [toggle],
  );

  // Opened, focus moves to the first action; closed by the guard, back to the open button.
  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    focusForAccessibility(open ? firstAction.view : openButton.current);
  }, [open, firstAction]);

  const toggleByGuard = useCallback(() => {
    moveFocus.current = true;
    toggle();
  }, [toggle]);

  useEffect(() => {
    if (!open) return undefined;
    return onDocumentKey(['Escape'], toggleByGuard);
  }, [open, toggleByGuard]);

  // The animations go with the fab.
  useEffect(
    () => () => {
      expand.stopAnimation();
      openButtonScale.stopAnimation();
      openButtonOpacity.stopAnimation();
    },
    [expand, openButtonScale, openButtonOpacity],
  );

  const actions = Children.toArray(children);
  const rotate = expand.interpolate({ inputRange: [0, 1], outputRange: ['90deg', '0deg'] });

  return (
    // Tall enough to hold the opened actions: touches outside a view's bounds do not reach its
    // children on Android. The empty part lets touches through to the list.
    <View
      style={[styles.root, { height: fabSize + distance }]}
      pointerEvents="box-none"
      testID="expandable-fab"
    >
      <Pressable
        testID="fab-close"
        accessibilityRole="button"
        accessibilityLabel="Close actions"
        aria-expanded
        {...hiddenUnless(open)}
        onPress={toggleByGuard}
        style={[styles.fab, styles.closeFab]}
      >
        <CloseIcon color={theme.primary} />
      </Pressable>
      {actions.map((action, i) => {
        const offset = actionOffset(distance, i + 1, actions.length);
        const bottom = expand.interpolate({ inputRange: [0, 1], outputRange: [4, 4 + offset] });
        return (
          <Animated.View
            key={i}
            testID={`fab-action-${i + 1}`}
            pointerEvents={open ? 'box-none' : 'none'}
            {...hiddenUnless(open)}
            style={[styles.action, { bottom, opacity: expand, transform: [{ rotate }] }]}
          >
            {isValidElement<{ hidden?: boolean; ref?: Ref<View> }>(action)
              ? cloneElement(action, {
                  hidden: !open,
                  ref: i === 0 ? firstAction.attach : undefined,
                })
              : action}
          </Animated.View>
        );
      })}
      <Animated.View
        testID="fab-open-layer"
        pointerEvents={open ? 'none' : 'auto'}
        {...hiddenUnless(!open)}
        style={[
          styles.openLayer,
          { opacity: openButtonOpacity, transform: [{ scale: openButtonScale }] },
        ]}
      >
        <Pressable
          ref={openButton}
          testID="fab-open"
          accessibilityRole="button"
          accessibilityLabel="Open actions"
          aria-expanded={false}
          tabIndex={open ? -1 : 0}
          onPress={toggleByGuard}
          style={[styles.fab, { backgroundColor: theme.primary }]}
        >
          <PlusIcon color="#FFFFFF" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The half of the fab that is not in use (the close button and the actions while folded, the open
 * button while unfolded) is out of the tab order and of the accessibility tree.
 */
function hiddenUnless(shown: boolean) {
  return {
    // Pressables on the web set their tab stop from tabIndex alone.
    tabIndex: shown ? undefined : (-1 as const),
    'aria-hidden': !shown,
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? ('auto' as const) : ('no-hide-descendants' as const),
  };
}

export const fabSize = 56;
/** Where the fab sits: this far from the bottom and right edges of the dashboard. */
export const fabMargin = 16;
/**
 * The room a list under the fab leaves at its end, whatever it shows there (its last card, or a
 * section below its status view): the fab and its margin, so the fab never covers what is
 * scrolled to the end.
 */
export const roomForFab = fabSize + fabMargin;

const styles = StyleSheet.create({
  root: { width: fabSize, overflow: 'visible' },
  fab: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: fabSize,
    height: fabSize,
    borderRadius: fabSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  closeFab: { backgroundColor: '#FFFFFF' },
  action: { position: 'absolute', right: 4 },
  openLayer: { position: 'absolute', right: 0, bottom: 0, width: fabSize, height: fabSize },
});
