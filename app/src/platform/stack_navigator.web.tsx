import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { focusForAccessibility } from './accessibility_focus';

/** The screen options the app sets; the stack draws no header of its own. */
export interface AppStackOptions {
  headerShown?: boolean;
  title?: string;
  contentStyle?: StyleProp<ViewStyle>;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  AppStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The browser's stack: the navigation library's own stack router and container (addresses,
 * history, back and forward stay theirs), drawn as plain layers. Every route on the stack stays
 * mounted, as on Android, so a screen below keeps its state and its route-scoped controller;
 * only the top one is shown. The browser has no screen transitions to offer, so the native
 * stack's web view and its header machinery are left out of the first load.
 */
function AppStackNavigator({ id, initialRouteName, children, screenOptions, ...rest }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    AppStackOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions, ...rest });

  const top = useRef<View>(null);
  const topKey = state.routes[state.index]?.key;
  // A screen shown (opened, or uncovered by going back) puts focus on its title, so the screen
  // reader starts there and Tab goes on from the top; focus is never left on the page's body. A
  // screen whose code is still loading gets it once its title is drawn. A screen that put the
  // focus in its own field (the code boxes, the walk-in's phone) keeps it there: the guard types
  // at once, and the field's name says where they are.
  useEffect(() => {
    const layer = top.current as unknown as HTMLElement | null;
    if (!layer || typeof MutationObserver === 'undefined') return undefined;
    const focusTitle = () => {
      const current = document.activeElement;
      const fieldFocused = current instanceof HTMLInputElement && layer.contains(current);
      const title = layer.querySelector('[role="heading"]');
      if (title) {
        if (!fieldFocused) focusForAccessibility(title);
        return true;
      }
      // A screen whose title is its field (the vehicle search) gets the focus in that field: it
      // is a tab stop already, and the guard goes on typing where they left.
      const field = layer.querySelector('input');
      if (!field) return false;
      if (!fieldFocused) field.focus({ preventScroll: true });
      return true;
    };
    let titled = focusTitle();
    // A control that goes away or is disabled while it has the focus (a "Check Out" that becomes
    // "Check-out pending", a card checked out) would leave the focus on the body: it goes to the
    // title.
    let lastFocused: Element | null = null;
    const tookFocus = (event: FocusEvent) => {
      lastFocused = event.target instanceof Element ? event.target : null;
    };
    layer.addEventListener('focusin', tookFocus);
    const watch = new MutationObserver(() => {
      if (!titled) {
        titled = focusTitle();
        return;
      }
      // Gone from the page, or disabled while it runs (a browser drops the focus of both).
      const lost =
        lastFocused !== null &&
        (!lastFocused.isConnected || lastFocused.matches(':disabled, [aria-disabled="true"]'));
      if (lost && (document.activeElement === document.body || !document.activeElement)) {
        lastFocused = null;
        focusTitle();
      }
    });
    watch.observe(layer, { childList: true, subtree: true });
    return () => {
      watch.disconnect();
      layer.removeEventListener('focusin', tookFocus);
    };
  }, [topKey]);

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const descriptor = descriptors[route.key];
          const focused = i === state.index;
          return (
            <View
              key={route.key}
              ref={focused ? top : undefined}
              aria-hidden={!focused}
              style={[StyleSheet.absoluteFill, { display: focused ? 'flex' : 'none' }]}
            >
              <View style={[styles.content, descriptor.options.contentStyle]}>
                {descriptor.render()}
              </View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export function createAppStackNavigator() {
  return createNavigatorFactory(AppStackNavigator)();
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});
