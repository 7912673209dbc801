import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Listener = () => void;

export interface OverlayLayer {
  /** Puts (or replaces) a floating entry on top of the host's content. */
  show(key: string, node: ReactNode): void;
  hide(key: string): void;
  /** The view entries are positioned in. */
  host: RefObject<View | null>;
  /** The scrolling area itself: a box opened above a field ends at its top (under the app bar). */
  viewport: RefObject<View | null>;
  /** Tells listeners that the content scrolled; answers the unsubscribe. */
  onScroll(listener: Listener): () => void;
}

const OverlayContext = createContext<OverlayLayer | null>(null);

export function useOverlayLayer(): OverlayLayer | null {
  return useContext(OverlayContext);
}

export interface OverlayScrollViewProps {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * A screen's scrolling body with a floating layer above all of its content. The layer scrolls
 * with the content, so an entry placed below a field stays below it; the content is at least as
 * tall as the screen, so an entry below a field near the end still receives taps.
 */
export function OverlayScrollView({ children, contentStyle }: OverlayScrollViewProps) {
  const host = useRef<View>(null);
  const viewport = useRef<View>(null);
  const [entries, setEntries] = useState<ReadonlyMap<string, ReactNode>>(new Map());
  const scrollListeners = useRef(new Set<Listener>());
  const layer = useMemo<OverlayLayer>(
    () => ({
      show: (key, node) => setEntries((current) => new Map(current).set(key, node)),
      hide: (key) =>
        setEntries((current) => {
          if (!current.has(key)) return current;
          const next = new Map(current);
          next.delete(key);
          return next;
        }),
      host,
      viewport,
      onScroll: (listener) => {
        scrollListeners.current.add(listener);
        return () => {
          scrollListeners.current.delete(listener);
        };
      },
    }),
    [],
  );
  const scrolled = useCallback(() => {
    for (const listener of [...scrollListeners.current]) listener();
  }, []);
  return (
    <OverlayContext.Provider value={layer}>
      <View ref={viewport} collapsable={false} style={styles.viewport}>
        <ScrollView
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps="handled"
          onScroll={scrolled}
          scrollEventThrottle={50}
        >
          <View ref={host} collapsable={false} style={[styles.grow, contentStyle]}>
            {children}
            {[...entries].map(([key, node]) => (
              <Fragment key={key}>{node}</Fragment>
            ))}
          </View>
        </ScrollView>
      </View>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  viewport: { flex: 1 },
});
