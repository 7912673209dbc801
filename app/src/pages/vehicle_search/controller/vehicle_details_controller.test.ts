/*
 * Drives the details controller through a stubbed service and checks what it sends, what state it
 * ends in and what it dials. Each test sets its replies on the stub first, then opens the
 * controller through the registry, which starts the load, and flushes pending promises before
 * looking at the state. A reload calls loadVehicleDetails directly, after the stub has been given
 * a different reply. Toasts are replaced by a spy, so their text can be compared.
 */
import { NoInternetError } from '../../../api_services/api_errors';
import { RestError } from '../../../data_models/rest_error';
import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../../test/api_stub';
import { noDiallerText } from './call_owner';
import { VehicleDetailsController, noVehicleText } from './vehicle_details_controller';

const VEHICLE = 'v1/vehicle';

const vehicleJson = {
  _id: 'veh1',
  brand: 'Honda',
  model: 'City',
  licensePlate: 'KA03HC7788',
  owner: { _id: 'u1', name: 'Sneha Iyer', phone: '9123456782', flat: { _id: 'f1', name: 'A-302' } },
  createdBy: 'admin',
};

/**
 * Registering the controller runs its onInit, so the first load is already under way on return; a
 * stub must therefore be in place before this call. The arguments are unknown so that malformed
 * ones can be passed too.
 */
function open(args: unknown, dial?: (link: string) => Promise<boolean>) {
  return Registry.put(VehicleDetailsController, new VehicleDetailsController(args, dial));
}

/**
 * An immediate runs after the queue of settled promises has drained, so one flush carries a
 * stubbed reply through the chained awaits into the state.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  Registry.reset();
  jest.restoreAllMocks();
  // The spy has to come after restoreAllMocks, which would otherwise take it away again.
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

describe('VehicleDetailsController', () => {
  it('opening sends exactly one GET for the identifier with the owner embedded, loading until it answers', async () => {
    // The reply is held back so that the loading state and the number of requests can be checked
    // before anything has answered.
    const held = deferred<unknown>();
    const api = stubApi().on('get', VEHICLE, () => held.promise);
    const controller = open({ vehicle: 'veh1' });
    expect(controller.state.status).toBe('loading');
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]).toMatchObject({ id: 'veh1', query: { $populate: ['owner'] } });
    held.resolve(vehicleJson);
    await flush();
    expect(controller.state.status).toBe('success');
    expect(controller.state.value?.owner?.name).toBe('Sneha Iyer');
    expect(controller.state.value?.brand).toBe('Honda');
  });

  // The first row fails in the request itself. The second gets an answer, but its owner is the
  // bare text "u1" instead of an object, so reading the vehicle fails; both end in the same catch
  // block.
  it.each([
    ['no connection', new NoInternetError(), 'No Internet Connection'],
    ['an owner sent as an identifier', { ...vehicleJson, owner: 'u1' }, /owner/],
  ])(
    'a load failing by %s shows the error; "Retry" sends the same request again',
    async (_name, reply, text) => {
      const api = stubApi();
      if (reply instanceof Error) api.fail('get', VEHICLE, reply);
      else api.on('get', VEHICLE, reply);
      const controller = open({ vehicle: 'veh1' });
      await flush();
      expect(controller.state.status).toBe('error');
      expect(controller.state.message).toMatch(text);
      // The good reply replaces the failing one before the reload; the identifier read in onInit
      // is still held, so both requests come out alike.
      api.on('get', VEHICLE, vehicleJson);
      await controller.loadVehicleDetails();
      expect(api.calls.map((c) => [c.id, c.query])).toEqual([
        ['veh1', { $populate: ['owner'] }],
        ['veh1', { $populate: ['owner'] }],
      ]);
      expect(controller.state.status).toBe('success');
    },
  );

  // Each row stops at a different check in onInit: undefined is no JSON object, {} has no value,
  // 42 is not a string, and the empty string is refused by itself. All leave vehicleId undefined.
  it.each([
    ['no arguments', undefined],
    ['no "vehicle"', {}],
    ['a "vehicle" that is not text', { vehicle: 42 }],
    ['an empty "vehicle"', { vehicle: '' }],
  ])('opened with %s it sends nothing and shows an error', async (_name, args) => {
    const api = stubApi();
    const controller = open(args);
    await flush();
    expect(api.calls).toHaveLength(0);
    expect(controller.state.status).toBe('error');
    expect(controller.state.message).toBe(noVehicleText);
  });

  it('"Call owner" dials the owner; without an owner nothing; the number in the toast where nothing can dial', async () => {
    const links: string[] = [];
    // The dial function reads this at each call, so changing it later turns the same function from
    // one that dials into one that cannot.
    let canDial = true;
    const dial = async (link: string) => {
      links.push(link);
      return canDial;
    };
    const api = stubApi().on('get', VEHICLE, {
      ...vehicleJson,
      owner: { ...vehicleJson.owner, phone: ' 91234-56782' },
    });
    const controller = open({ vehicle: 'veh1' }, dial);
    await flush();
    await controller.callOwner();
    canDial = false;
    await controller.callOwner();
    // The owner is taken from the loaded state at the time of the call, so a reload is enough to
    // make the third call find none.
    api.on('get', VEHICLE, { ...vehicleJson, owner: null });
    await controller.loadVehicleDetails();
    await controller.callOwner();
    // Only the digits reach the link: nothing else of the stored text is dialled.
    expect(links).toEqual(['tel:9123456782', 'tel:9123456782']);
    // Three calls give one toast: the first dialled, the second could not, and the third had no
    // owner to call.
    expect(jest.mocked(SnackBarHelper.show).mock.calls).toEqual([
      [`${noDiallerText} Call 9123456782.`],
    ]);
  });

  // The flag starts as true, so the 404 row is the one that shows a failed load really sets it.
  it.each([
    ['not found (404)', new RestError({ message: 'No record found', code: 404 }), false],
    ['a server error', new RestError({ message: 'Internal error', code: 500 }), true],
    ['no connection', new NoInternetError(), true],
  ])('a load failing by %s offers "Retry": %p', async (_name, error, retry) => {
    stubApi().fail('get', VEHICLE, error);
    const controller = open({ vehicle: 'veh1' });
    await flush();
    expect(controller.state.status).toBe('error');
    expect(controller.canRetry).toBe(retry);
  });

  it('opened without a vehicle offers no "Retry"', async () => {
    stubApi();
    const controller = open({});
    await flush();
    expect(controller.state.message).toBe(noVehicleText);
    expect(controller.canRetry).toBe(false);
  });
});
