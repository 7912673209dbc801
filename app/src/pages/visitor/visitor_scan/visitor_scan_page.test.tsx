/*
 * Renders the visitor scan page against a fake navigation stack, a stubbed API and a mocked camera
 * permission, then drives it by calling the camera view's own callbacks by hand. A test first sets
 * the permission answer and then opens the page, since the page asks while it opens. What the page
 * did is read from the rendered screen and from the calls the fake navigation recorded. The last
 * test leaves the page out and renders the shared scanner screen with a scanner of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import { grantedScanner } from '../../../../test/granted_scanner';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { QrScanScreen } from '../../../widgets/qr_scan_screen';
import { stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { VisitorScanPage } from './visitor_scan_page';

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
/**
 * Has the same shape as the granted answer, so either can be passed to permissionAnswers; its type
 * comes from that object.
 */
const refused = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };

/**
 * Must run before openPage. Calling it again replaces the answer for later requests, which is how
 * the refusal test turns a "no" into a "yes".
 */
function permissionAnswers(answer: typeof granted) {
  // The cast is needed because `status` in the plain objects is inferred as string, wider than the
  // library's own status type.
  jest
    .mocked(Camera.requestCameraPermissionsAsync)
    .mockResolvedValue(answer as Awaited<ReturnType<typeof Camera.requestCameraPermissionsAsync>>);
}

async function openPage() {
  const nav = installFakeNavigation([{ name: '/' }, { name: '/visitor-scan' }]);
  const view = render(<VisitorScanPage args={undefined} />);
  // Lets the resolved permission promise settle and the page draw again; without it the queries
  // would still see the screen from before the answer.
  await act(async () => undefined);
  return { nav, view };
}

function camera() {
  return screen.getByTestId('qr-camera');
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  // Runs after restoreAllMocks, which would otherwise undo the stubs set here.
  stubApi();
});

it('asks for the camera on opening and shows the back camera reading QR codes', async () => {
  permissionAnswers(granted);
  await openPage();
  expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalled();
  expect(camera().props.facing).toBe('back');
  expect(camera().props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  expect(screen.getByTestId('scan-window')).toHaveStyle({ width: 300, height: 300 });
});

it('shows the torch control only once the camera is ready, and switches the torch', async () => {
  permissionAnswers(granted);
  await openPage();
  // The permission alone is not enough: the control waits for the camera's ready callback, fired
  // by hand on the next line.
  expect(screen.queryByText('Flash Off')).toBeNull();
  act(() => camera().props.onCameraReady());
  expect(screen.getByText('Flash Off')).toBeTruthy();
  // The label names the present state and the icon the opposite one: torch off shows "Flash Off"
  // with the flash-on icon, and the press swaps both.
  expect(screen.getByTestId('flash-on-icon')).toBeTruthy();
  expect(camera().props.enableTorch).toBe(false);

  fireEvent.press(screen.getByTestId('torch-button'));
  expect(screen.getByText('Flash On')).toBeTruthy();
  expect(screen.getByTestId('flash-off-icon')).toBeTruthy();
  expect(camera().props.enableTorch).toBe(true);
});

it('a scanned one-time pass replaces the scanner with its entry', async () => {
  permissionAnswers(granted);
  const { nav } = await openPage();
  await act(async () => {
    // Type 1 with id "e1" becomes the argument `visitor: 'e1'`. The async act also waits for work
    // the callback starts but does not return.
    camera().props.onBarcodeScanned({ type: 'qr', data: '{"type":1,"id":"e1"}' });
  });
  expect(nav.calls).toEqual([
    { kind: 'replace', name: '/visitor-details', args: { visitor: 'e1' } },
  ]);
});

it('a refusal says so and leads to the settings instead of a dark screen', async () => {
  permissionAnswers(refused);
  // Replaced so that the press is counted without leaving for real settings.
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await openPage();
  expect(screen.queryByTestId('qr-camera')).toBeNull();
  expect(screen.getByText(/Camera access is needed/)).toBeTruthy();
  fireEvent.press(screen.getByText('Open Settings'));
  expect(openSettings).toHaveBeenCalledTimes(1);

  // The new answer has to be in place before "Try Again" is pressed, because that press asks for
  // the permission once more.
  permissionAnswers(granted);
  fireEvent.press(screen.getByText('Try Again'));
  await act(async () => undefined);
  expect(camera()).toBeTruthy();
});

it('a camera that cannot start says so', async () => {
  permissionAnswers(granted);
  await openPage();
  // The permission was granted here, so the message comes from the mount error and not from a
  // refusal.
  act(() => camera().props.onMountError({ message: 'Camera in use' }));
  expect(screen.getByText('The camera could not be started.')).toBeTruthy();
  expect(screen.queryByTestId('qr-camera')).toBeNull();
});

it('a code reported after the screen closed is ignored', async () => {
  permissionAnswers(granted);
  const { nav, view } = await openPage();
  // Taken while the camera is still mounted; after the unmount it could not be looked up, yet a
  // late report may still reach this old callback.
  const onScanned = camera().props.onBarcodeScanned;
  view.unmount();
  onScanned({ type: 'qr', data: '{"type":1,"id":"e1"}' });
  expect(nav.calls).toEqual([]);
});

it('names the screen, says where to hold the code, and its back arrow closes the scanner', async () => {
  permissionAnswers(granted);
  const { nav } = await openPage();
  expect(screen.getByText('Scan visitor pass')).toBeTruthy();
  expect(screen.getByText('Hold the QR code inside the frame')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(nav.calls).toEqual([{ kind: 'back' }]);
  // openPage starts with two entries, "/" and "/visitor-scan", so a single back leaves "/" on top.
  expect(nav.top?.name).toBe('/');
});

it('the back arrow works before the camera was granted too', async () => {
  permissionAnswers(refused);
  const { nav } = await openPage();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(nav.calls).toHaveLength(1);
});

it('shows no torch control where the camera reports no torch', () => {
  const scanner = grantedScanner({ canOpenSettings: false, hasTorch: false });
  // Sets the access directly, so no permission request is needed before the camera is drawn.
  scanner.access.value = { kind: 'granted' };
  render(
    <QrScanScreen
      title="Scan vehicle code"
      scanner={scanner}
      onCode={jest.fn()}
      onBack={jest.fn()}
    />,
  );
  // The ready callback is fired first, so that the missing button is due to `hasTorch: false` and
  // not to a camera that is still starting.
  act(() => camera().props.onCameraReady());
  expect(screen.getByText('Scan vehicle code')).toBeTruthy();
  expect(screen.queryByTestId('torch-button')).toBeNull();
  expect(screen.queryByText('Flash Off')).toBeNull();
});
