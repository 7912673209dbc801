import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDecorations } from '../../app_configs/app_decorations';
import { rubik, useAppTheme } from '../../app_configs/app_theme';
import { keepFocusOnPress } from '../../platform/keep_focus_on_press';
import { currentKeyboardMetrics, subscribeKeyboardMetrics } from '../../platform/keyboard_metrics';
import { Observable } from '../../state/observable';
import { type Subscribable, useObservable } from '../../state/use_observable';
import { applyInputFilters, type InputFilter } from '../../utils/input_filters';
import { useOverlayLayer } from './overlay_host';
import {
  moveActive,
  placeBox,
  suggestionsDisplay,
  type SuggestionsDisplay,
} from './suggestions_display';
import { listboxRole, suggestionRole } from '../../platform/platform_traits';
import { minTouchSize } from '../touch_area';
import { useFieldAccessibility } from '../field_label';
import { SuggestionsPacer, type SuggestionsState } from './suggestions_pacer';

/** Settings of the text box; the shared decoration is always applied. */
export interface TextFieldConfiguration {
  /** The hint shown while the box is empty. */
  placeholder?: string;
  /** The editable text; when absent the field keeps its own, empty at first. */
  controller?: Observable<string>;
  keyboardType?: KeyboardTypeOptions;
  /** Takes focus when the field is first shown. */
  autofocus?: boolean;
  /** Applied to typed text in their order. */
  inputFormatters?: readonly InputFilter[];
  /** The longest text the box takes. */
  maxLength?: number;
  testID?: string;
}

export interface TypeAheadFieldProps<T> {
  fetchSuggestions: (text: string) => Promise<readonly T[]>;
  buildSuggestionRow: (item: T) => ReactNode;
  onSuggestionChosen: (item: T) => void;
  buildNoResults: () => ReactNode;
  /**
   * The action the no-results row offers ("Add New"), run by Enter in the field: the row sits in
   * the list, which closes as the focus leaves the field, so Tab never reaches its button.
   */
  onNoResultsEnter?: () => void;
  buildError: (error: unknown) => ReactNode;
  resultLabel: string;
  /** Whether a row is a result (counted in the header) rather than an action offered after them. */
  isResult?: (item: T) => boolean;
  fieldConfiguration: TextFieldConfiguration;
  minLength?: number;
}

/** The caller's text changes only through its own controller, as typed and filtered. */
function setText(controller: Observable<string>, text: string): void {
  controller.value = text;
}

const REVEAL_MS = 500;
const RESIZE_WHILE_SCROLLING_MS = 500;
/** Before the first measurement. */
const INITIAL_BOX = {
  left: 0,
  top: 100,
  width: 100,
  maxHeight: 300,
  /** When the box opens above the field: its bottom edge's distance from the layer's bottom. */
  bottom: undefined as number | undefined,
};
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

type BoxLimits = typeof INITIAL_BOX;

/** Stands in for the list's state while the list is closed: nothing to show, nothing to hear. */
const closedList: Subscribable<SuggestionsState<never> | undefined> = {
  subscribe: () => () => undefined,
  getSnapshot: () => undefined,
};

/** Element ids must be plain: React's ids carry colons. */
function plainId(id: string): string {
  return id.replace(/[^a-zA-Z0-9_-]/g, '');
}

/**
 * A one-line text box with a floating box of suggestions below it while it has focus. The
 * suggestions come from `fetchSuggestions`, paced by `SuggestionsPacer`; a tapped row is handed to
 * `onSuggestionChosen` after the field has dropped focus.
 */
export function TypeAheadField<T>(props: TypeAheadFieldProps<T>) {
  const { fieldConfiguration: config, minLength = 3 } = props;
  const theme = useAppTheme();
  const layer = useOverlayLayer();
  const key = useId();
  const [ownText] = useState(() => new Observable(''));
  const controller = config.controller ?? ownText;
  const text = useObservable(controller);
  const input = useRef<TextInput>(null);
  const frame = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  const [pacer, setPacer] = useState<SuggestionsPacer<T> | undefined>(undefined);
  const [box, setBox] = useState<BoxLimits>(INITIAL_BOX);
  // The combobox: the suggestion the arrow keys reached (-1: none).
  const [active, setActive] = useState(-1);
  const listId = `suggestions-${plainId(key)}`;
  const { height: windowHeight } = useWindowDimensions();
  const { bottom: bottomInset, top: topInset } = useSafeAreaInsets();
  const mounted = useRef(true);
  const fetchRef = useRef(props.fetchSuggestions);
  useLayoutEffect(() => {
    fetchRef.current = props.fetchSuggestions;
  });

  // Measuring reads the latest window and layer; the stable `resize` calls the latest version.
  const measureRef = useRef<() => void>(() => undefined);
  const [resize] = useState(() => () => measureRef.current());
  useLayoutEffect(() => {
    measureRef.current = () => {
      const field = frame.current;
      const host = layer?.host.current;
      if (!field || !host) return;
      field.measureInWindow((x, y, width, height) => {
        if (!mounted.current || (width === 0 && height === 0)) return;
        host.measureInWindow((hostX, hostY, _hostWidth, hostHeight) => {
          if (!mounted.current) return;
          const place = (visibleTop: number) => {
            const keyboardHeight = currentKeyboardMetrics().height;
            const placement = placeBox({
              windowHeight,
              keyboardHeight,
              bottomInset,
              topInset: Math.max(topInset, visibleTop),
              fieldHeight: height,
              fieldTop: y,
            });
            setBox({
              left: x - hostX,
              top: y - hostY + height,
              width,
              maxHeight: placement.maxHeight,
              bottom: placement.above ? hostHeight - (y - hostY) : undefined,
            });
          };
          // Above the field the box may reach the top of the scrolling area, not further: the
          // app bar lies over the rest (and at large text sizes the count would hide under it).
          const viewport = layer?.viewport.current;
          if (!viewport) place(0);
          else viewport.measureInWindow((_vx, vy) => mounted.current && place(vy));
        });
      });
    };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opening makes a fresh list that fetches at once; closing drops it with its pause.
  const open = useCallback(() => {
    const next = new SuggestionsPacer<T>({
      fetchSuggestions: (t) => fetchRef.current(t),
      minLength,
      initialText: controller.value,
    });
    setPacer(next);
    setActive(-1);
    resize();
    void next.fetchStep();
  }, [controller, minLength, resize]);

  useEffect(() => {
    if (!pacer) return undefined;
    const stop = controller.subscribe(() => {
      setActive(-1);
      pacer.textChanged(controller.value);
    });
    return () => {
      stop();
      pacer.dispose();
    };
  }, [controller, pacer]);

  // The keyboard going away takes the focus with it; its size limits the box.
  useEffect(() => {
    if (!focused) return undefined;
    let wasVisible = currentKeyboardMetrics().visible;
    return subscribeKeyboardMetrics((metrics) => {
      if (wasVisible && !metrics.visible) input.current?.blur();
      wasVisible = metrics.visible;
      resize();
    });
  }, [focused, resize]);

  useEffect(() => {
    if (focused) resize();
  }, [focused, resize, windowHeight, bottomInset]);

  // While the content scrolls the field's distance to the keyboard changes.
  useEffect(() => {
    if (!focused || !layer) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = layer.onScroll(() => {
      if (timer !== undefined) return;
      resize();
      timer = setTimeout(() => {
        timer = undefined;
        resize();
      }, RESIZE_WHILE_SCROLLING_MS);
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [focused, layer, resize]);

  // What the open list shows, worked out once per change of its state: the box draws it, the
  // arrow keys and Enter move over its rows.
  const listState = useObservable<SuggestionsState<T> | undefined>(pacer ?? closedList);
  // Without a layer to float in, the box is not drawn at all.
  const shown =
    listState === undefined || !layer
      ? undefined
      : suggestionsDisplay(listState, props.resultLabel, props.isResult);
  const items = shown?.kind === 'items' ? shown.items : [];

  const choose = useCallback(
    (item: T) => {
      input.current?.blur();
      setFocused(false);
      setPacer(undefined);
      props.onSuggestionChosen(item);
    },
    [props],
  );
  // Picked with Enter, the list closes and the focus stays in the field, so Tab goes on from it.
  const chooseByKey = (item: T) => {
    setPacer(undefined);
    props.onSuggestionChosen(item);
  };

  // Escape closes the list and keeps the text and the focus; ArrowDown opens it again.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key: pressed } = event.nativeEvent;
    if (pressed === 'ArrowDown' || pressed === 'ArrowUp') {
      event.preventDefault();
      if (!pacer) {
        if (pressed === 'ArrowDown') open();
        return;
      }
      setActive((current) => moveActive(current, items.length, pressed));
    } else if (pressed === 'Enter' && pacer && active >= 0 && active < items.length) {
      event.preventDefault();
      chooseByKey(items[active]);
    } else if (pressed === 'Enter' && pacer && shown?.kind === 'noResults') {
      if (!props.onNoResultsEnter) return;
      event.preventDefault();
      setPacer(undefined);
      props.onNoResultsEnter();
    } else if (pressed === 'Escape' && pacer) {
      event.preventDefault();
      setPacer(undefined);
    }
  };

  const boxNode =
    listState && shown ? (
      <SuggestionsBox
        state={listState}
        shown={shown}
        limits={box}
        fieldProps={props}
        onChoose={choose}
        listId={listId}
        active={active}
      />
    ) : null;
  const expanded = items.length > 0;

  useLayoutEffect(() => {
    if (!layer) return;
    if (boxNode) layer.show(key, boxNode);
    else layer.hide(key);
  });
  useEffect(() => () => layer?.hide(key), [layer, key]);

  const decoration = AppDecorations.textInputProps(theme, focused);
  const a11y = useFieldAccessibility(undefined);
  return (
    <View ref={frame} collapsable={false} onLayout={() => focused && resize()}>
      <TextInput
        {...a11y.field}
        role="combobox"
        aria-expanded={expanded}
        aria-controls={expanded ? listId : undefined}
        aria-autocomplete="list"
        aria-activedescendant={expanded && active >= 0 ? `${listId}-${active}` : undefined}
        onKeyPress={onKeyPress}
        ref={input}
        testID={config.testID}
        value={text}
        onChangeText={(raw) => {
          setText(controller, applyInputFilters(raw, config.inputFormatters ?? []));
          // Typing after Escape or a pick opens the list again, for the new text.
          if (focused && !pacer) open();
        }}
        onFocus={() => {
          setFocused(true);
          open();
        }}
        onBlur={() => {
          // Tab leaves the field: the list closes, the text stays as typed.
          setFocused(false);
          setPacer(undefined);
        }}
        placeholder={config.placeholder}
        maxLength={config.maxLength}
        keyboardType={config.keyboardType}
        autoFocus={config.autofocus}
        autoCorrect
        autoCapitalize="none"
        editable
        multiline={false}
        secureTextEntry={false}
        textAlign="left"
        {...decoration}
      />
    </View>
  );
}

interface SuggestionsBoxProps<T> {
  /** The list's state, for the reveal. */
  state: SuggestionsState<T>;
  /** What that state shows. */
  shown: SuggestionsDisplay<T>;
  limits: BoxLimits;
  fieldProps: TypeAheadFieldProps<T>;
  onChoose: (item: T) => void;
  listId: string;
  /** The row the arrow keys reached, -1 for none. */
  active: number;
}

function SuggestionsBox<T>({
  state,
  shown,
  limits,
  fieldProps,
  onChoose,
  listId,
  active,
}: SuggestionsBoxProps<T>) {
  const theme = useAppTheme();
  const reveal = useReveal(state);
  const [contentHeight, setContentHeight] = useState(0);
  // What the list says (the count, "Type something", no results) is read out as it changes;
  // the rows are not, they are reached with the arrow keys or by swiping.
  let status: ReactNode = null;
  let rows: ReactNode = null;
  if (shown.kind === 'progress') {
    status = (
      <View style={styles.progress}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  } else if (shown.kind === 'error') {
    status = fieldProps.buildError(shown.error);
  } else if (shown.kind === 'noResults') {
    status = fieldProps.buildNoResults();
  } else if (shown.kind === 'items') {
    status = <Text style={styles.header}>{shown.header}</Text>;
    rows = (
      <ScrollView
        nativeID={listId}
        {...listboxRole}
        aria-label={fieldProps.resultLabel}
        style={styles.rows}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator
        nestedScrollEnabled
      >
        {shown.items.map((item, index) => (
          <Pressable
            key={index}
            nativeID={`${listId}-${index}`}
            role={suggestionRole}
            aria-selected={index === active}
            tabIndex={-1}
            onPress={() => onChoose(item)}
            style={[styles.row, index === active && { backgroundColor: theme.primarySwatch[50] }]}
          >
            {fieldProps.buildSuggestionRow(item)}
          </Pressable>
        ))}
      </ScrollView>
    );
  }
  return (
    <View
      {...keepFocusOnPress}
      testID="suggestions-box"
      style={[
        styles.box,
        limits.bottom === undefined
          ? { left: limits.left, top: limits.top, width: limits.width }
          : { left: limits.left, bottom: limits.bottom, width: limits.width },
      ]}
    >
      <Animated.View
        style={{
          overflow: 'hidden',
          height: reveal.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }),
        }}
      >
        <View
          style={[styles.panel, { maxHeight: limits.maxHeight }]}
          onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
        >
          <View accessibilityLiveRegion="polite" aria-live="polite">
            {status}
          </View>
          {rows}
        </View>
      </Animated.View>
    </View>
  );
}

/** The reveal fraction: fully shown while loading, grown from the outcome's start on each answer. */
function useReveal<T>(state: SuggestionsState<T>): Animated.Value {
  const [value] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (state.loading) {
      value.setValue(1);
      return undefined;
    }
    value.setValue(state.revealFrom);
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: REVEAL_MS,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, state.loading, state.revealFrom, state.revealRun]);
  return value;
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    zIndex: 1000,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    backgroundColor: '#FFFFFF',
  },
  panel: { backgroundColor: '#FFFFFF' },
  progress: { padding: 16, alignItems: 'center' },
  header: { ...rubik(500), fontSize: 14, paddingHorizontal: 16, paddingVertical: 8 },
  rows: { flexShrink: 1 },
  // Rows lie edge to edge, where a touch-area extension would overlap the next row: a row is
  // at least 48 high instead.
  row: { minHeight: minTouchSize, justifyContent: 'center' },
});
