/*
 * Renders the search and details pages with their real controllers over a stubbed service and fake
 * navigation, and checks the texts and buttons a user would see. The details tests run on real
 * timers and wait for a text to appear. The search test uses fake timers to step over the typing
 * pause, then lets the stubbed answer through by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RestError } from '../../data_models/rest_error';
import { Registry } from '../../state/registry';
import { stubApi } from '../../../test/api_stub';
import { installFakeNavigation } from '../../../test/fake_navigation';
import { SearchVehiclePage } from './search_vehicle_page';
import { VehicleDetailsPage } from './vehicle_details_page';

const VEHICLE = 'v1/vehicle';

/**
 * The owner is null here; a test that needs one spreads this object and overrides the field.
 */
const ownerless = {
  _id: 'veh2',
  brand: 'Honda',
  model: 'Activa 6G',
  licensePlate: 'KA51HA3310',
  owner: null,
  createdBy: 'admin',
};

/**
 * Fake timers replace the global setImmediate, which would then wait for the clock to be advanced;
 * the one taken from the real timers module still fires by itself.
 */
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

beforeEach(() => {
  jest.restoreAllMocks();
  Registry.reset();
});

// Runs after a failed test as well, so fake timers cannot leak into the next one, where findByText
// waits on real time.
afterEach(() => {
  jest.useRealTimers();
});

describe('VehicleDetailsPage', () => {
  it('a vehicle without owner shows an empty name, "Flat: " alone, brand and model, and the call button', async () => {
    installFakeNavigation([
      { name: '/' },
      { name: '/VehicleDetailsPage', args: { vehicle: 'veh2' } },
    ]);
    const api = stubApi().on('get', VEHICLE, ownerless);
    render(<VehicleDetailsPage args={{ vehicle: 'veh2' }} />);
    // The model appears only once the load has succeeded, so waiting for it lets the checks below
    // read the page at once.
    await screen.findByText('Activa 6G');
    expect(screen.getByText('Flat: ')).toBeTruthy();
    expect(screen.getByText('Brand:')).toBeTruthy();
    expect(screen.getByText('Honda')).toBeTruthy();
    expect(screen.getByText('Plate:')).toBeTruthy();
    expect(screen.getByText('KA51HA3310')).toBeTruthy();
    // Without an owner the phone line has no value and the call button is inactive.
    expect(screen.getByText('Phone:')).toBeTruthy();
    expect(screen.queryByText(/^\+91/)).toBeNull();
    expect(screen.getByTestId('vehicle-call-owner')).toBeDisabled();
    // Opening the page costs one request, even though it renders again when the answer arrives.
    expect(api.calls).toHaveLength(1);
  });

  it("shows the plate and the owner's phone after the model, and the call button active", async () => {
    installFakeNavigation([{ name: '/' }, { name: '/VehicleDetailsPage' }]);
    stubApi().on('get', VEHICLE, {
      ...ownerless,
      owner: { _id: 'u1', name: 'Rohit Das', phone: '9000010001' },
    });
    render(<VehicleDetailsPage args={{ vehicle: 'veh2' }} />);
    await screen.findByText('Activa 6G');
    // Matches come back in the order of the rendered tree, so comparing the list checks the order
    // of the lines and not just their presence.
    const labels = screen.getAllByText(/^(Brand|Model|Plate|Phone):$/).map((t) => t.props.children);
    expect(labels).toEqual(['Brand:', 'Model:', 'Plate:', 'Phone:']);
    expect(screen.getByText('+91 9000010001')).toBeTruthy();
    expect(screen.getByTestId('vehicle-call-owner')).not.toBeDisabled();
  });

  // The two rows reach the same screen by different ways: the first asks the service and gets a
  // 404, the second has no identifier and never uses the stubbed failure. Both leave canRetry
  // false.
  it.each([
    ['a vehicle the service does not find', { vehicle: 'veh9' }, 'No record found'],
    ['no vehicle named', {}, 'No vehicle to show'],
  ])('%s shows its text without "Retry"', async (_name, args, text) => {
    installFakeNavigation([{ name: '/' }, { name: '/VehicleDetailsPage' }]);
    stubApi().fail('get', VEHICLE, new RestError({ message: 'No record found', code: 404 }));
    render(<VehicleDetailsPage args={args} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('a failed load shows only the error and "Retry", which loads again', async () => {
    installFakeNavigation([{ name: '/' }, { name: '/VehicleDetailsPage' }]);
    // A plain Error is neither a 404 nor a missing identifier, so asking again may help and
    // "Retry" is offered.
    const api = stubApi().fail('get', VEHICLE, new Error('Server unreachable'));
    render(<VehicleDetailsPage args={{ vehicle: 'veh2' }} />);
    await screen.findByText('Server unreachable');
    expect(screen.queryByText('Call owner')).toBeNull();
    // The reply is changed before the press, because the press sends the second request straight
    // away.
    api.on('get', VEHICLE, ownerless);
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Activa 6G');
    expect(api.calls).toHaveLength(2);
  });
});

describe('SearchVehiclePage', () => {
  it('shows the placeholder until a search, then the results, and "No vehicles found." for none', async () => {
    jest.useFakeTimers();
    installFakeNavigation([{ name: '/' }, { name: '/SearchVehiclePage' }]);
    const api = stubApi().on('get', VEHICLE, { total: 1, limit: 20, skip: 0, data: [ownerless] });
    render(<SearchVehiclePage args={undefined} />);
    expect(screen.getByText('Search vehicles by their name, brand and model...')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Type something to search...'), 'KA51');
    // Ends the pause of 500 ms that the typing started. It runs inside act because the end of the
    // pause switches the placeholder to the list.
    act(() => jest.advanceTimersByTime(500));
    // The clock only gets the request sent; its answer arrives through promises, which need this
    // real turn of the event loop.
    await act(flush);
    expect(screen.getByText('KA51HA3310')).toBeTruthy();
    expect(screen.getByText('Brand: Honda')).toBeTruthy();
    expect(screen.getByText('Call Owner')).toBeTruthy();
    // The listed vehicle has no owner, so its call button is disabled here as it is on the details
    // page.
    expect(screen.getByTestId('vehicle-call-veh2')).toBeDisabled();
    expect(screen.queryByText('Search vehicles by their name, brand and model...')).toBeNull();

    api.on('get', VEHICLE, { total: 0, limit: 20, skip: 0, data: [] });
    // The text has to differ from "KA51": a pause that ends with the text already searched sends
    // nothing, and the empty answer would never be asked for.
    fireEvent.changeText(screen.getByPlaceholderText('Type something to search...'), 'ZZ');
    act(() => jest.advanceTimersByTime(500));
    await act(flush);
    expect(screen.getByText('No vehicles found.')).toBeTruthy();
    expect(screen.queryByText('Reload')).toBeNull();
    // One request for each text searched; the empty field at the start sent none.
    expect(api.calls).toHaveLength(2);
  });
});
