import { useCallback } from 'react';

import type { Vehicle } from '../../../data_models/vehicle_response';
import { useObservable } from '../../../state/use_observable';
import { PagedList, type PagedListLook } from '../../../widgets/paged_list';
import type { SearchVehicleController } from '../controller/search_vehicle_controller';
import { VehicleCard } from './vehicle_card';

/** No "Reload" when nothing matched: the guard types another text instead. */
const look: PagedListLook = {
  name: 'vehicles',
  emptyMessage: 'No vehicles found.',
  reloadWhenEmpty: false,
  contentStyle: { paddingVertical: 6 },
};

/** The results of the search, each card opening the vehicle or calling its owner. */
export function VehicleList({ controller }: { controller: SearchVehicleController }) {
  const state = useObservable(controller.state);
  // The pull searches the field's text as it stands, even before its pause has ended.
  const research = useCallback(() => controller.research(), [controller]);
  const open = useCallback((vehicle: Vehicle) => controller.openDetails(vehicle), [controller]);
  const call = useCallback((vehicle: Vehicle) => controller.callOwner(vehicle), [controller]);
  const renderRow = useCallback(
    (vehicle: Vehicle) => <VehicleCard vehicle={vehicle} onOpen={open} onCallOwner={call} />,
    [open, call],
  );
  return (
    <PagedList
      look={look}
      state={state}
      pages={controller.pages}
      reload={research}
      renderRow={renderRow}
    />
  );
}
