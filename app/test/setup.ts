/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
/**
 * Every native mock of the app's jest project lives here, so tests of controllers and screens
 * run without a device. Keep each mock to what the app uses.
 */

// The safe-area library ships its own mock.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The toast receiver: ToastAndroid's native side records each toast instead of showing it.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: {
    SHORT: 0,
    LONG: 1,
    TOP: 48,
    BOTTOM: 80,
    CENTER: 17,
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// The protected store, in memory: tests read and seed it through `__items` and clear it between
// tests (`jest.requireMock('expo-secure-store').__items.clear()`).
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      items.set(key, value);
    }),
    canUseBiometricAuthentication: jest.fn(() => false),
  };
});

// Pictures and gradients render as plain views carrying their props.
jest.mock('expo-image', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Image = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: props.testID ?? 'expo-image' });
  return { Image };
});

jest.mock('expo-linear-gradient', () => {
  const React = require('react');
  const { View } = require('react-native');
  const LinearGradient = (props: Record<string, unknown>) => React.createElement(View, props);
  return { LinearGradient };
});

jest.mock('expo-font', () => ({
  useFonts: jest.fn(() => [true, null]),
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
}));

// The camera: a view that scans nothing by itself; tests call its onBarcodeScanned prop.
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const CameraView = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: props.testID ?? 'camera-view' });
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    CameraView,
    useCameraPermissions: jest.fn(() => [
      granted,
      jest.fn(async () => granted),
      jest.fn(async () => granted),
    ]),
    Camera: { requestCameraPermissionsAsync: jest.fn(async () => granted) },
  };
});

jest.mock('expo-image-picker', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    requestCameraPermissionsAsync: jest.fn(async () => granted),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => granted),
    CameraType: { back: 'back', front: 'front' },
  };
});

jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
  createURL: jest.fn((path: string) => `velmora://${path.replace(/^\//, '')}`),
}));

// The image cropper: every picture is 1000 x 800 and comes back as the crop asked for.
jest.mock('expo-image-manipulator', () => {
  const manipulate = jest.fn((uri: string) => {
    let size = { width: 1000, height: 800 };
    const context: Record<string, unknown> = {};
    context.crop = jest.fn((rect: { width: number; height: number }) => {
      size = { width: rect.width, height: rect.height };
      return context;
    });
    context.resize = jest.fn((next: { width: number; height: number }) => {
      size = next;
      return context;
    });
    context.renderAsync = jest.fn(async () => ({
      ...size,
      saveAsync: jest.fn(async () => ({ uri: `${uri}.cropped.jpg`, ...size })),
    }));
    return context;
  });
  return {
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

// The calendar dialog: tests answer it through the onChange of the last `open` call.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

// Connectivity: the library's own mock (always connected, no events).
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The dashboard's pending bar and cards load lazily in the app (a dynamic import, which jest's
// runtime does not run); here they are drawn at once, whenever the outbox holds anything.
jest.mock('../src/pages/dashboard/widgets/pending_slots', () => {
  const { GateOutbox } = require('../src/api_services/outbox/gate_outbox');
  const { createElement, useSyncExternalStore } = require('react');
  const { PendingActionsBar } = require('../src/pages/dashboard/widgets/pending_bar');
  const { PendingCards } = require('../src/pages/dashboard/widgets/pending_cards');
  const { CannotKeepBar } = require('../src/pages/dashboard/widgets/cannot_keep_bar');
  const useHolds = () =>
    useSyncExternalStore(
      GateOutbox.current.subscribe,
      () => GateOutbox.current.getSnapshot().length > 0,
    );
  return {
    PendingActionsBarSlot: () => {
      const holds = useHolds();
      if (!GateOutbox.current.keeps) return createElement(CannotKeepBar);
      return holds ? createElement(PendingActionsBar) : null;
    },
    PendingCardsSlot: (props: { listed: ReadonlySet<string> }) =>
      useHolds() ? createElement(PendingCards, props) : null,
  };
});
