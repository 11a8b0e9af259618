import { lazy, useEffect } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { res_x } from './models/res_x';
import { vehicle } from './models/vehicle';
import { useContentWidth } from './hooks';
import { BackAppBar } from './page_frame';
import { DeferredImage, loadVehiclesImages } from './deferred_image';
import { useRebuild } from './hooks';
import { lazyPage } from './page_frame';
import { push } from './platform/navigator';
import { toServerDateTime } from './formats';
import type { Vehicle } from './models/vehicle';
import { translatedBookingStatus } from './booknow_widget';
import { useS } from './generated/i18n';

// The vehicle page loads when first opened.
const VehiclePage = lazy(() => import('./vehicle_page').then((m) => ({ default: m.VehiclePage })));

/** Opens the vehicle page for `v` with the search period; resolves when it is closed. */
async function _navigate2DetailPage(v: Vehicle): Promise<void> {
  const startDate = res_x.fromDate ? toServerDateTime(res_x.fromDate) : '';
  const endDate = res_x.toDate ? toServerDateTime(res_x.toDate) : '';
  await push(lazyPage(<VehiclePage vehicle={v} startDate={startDate} endDate={endDate} />));
}

/** Width of a vehicle's picture in the list. */
const PICTURE_WIDTH = 96;

/**
 * The list of the vehicles the last search found. It relies on what the search has put in place
 * before opening it: the catalogue, the period, the wilaya and `res_x.doLoadVehiclesImages`.
 */
export function ResultPage() {
  const width = useContentWidth();
  const rebuild = useRebuild();
  const s = useS();

  // Once per search: the first build after the search asks for the missing model pictures.
  useEffect(() => {
    if (res_x.doLoadVehiclesImages) {
      res_x.doLoadVehiclesImages = false;
      void loadVehiclesImages(res_x.session_id);
    }
  });

  const wilaya = res_x.res_wilaya.get(res_x.searchCurrentWilaya)?.name ?? '';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar title={wilaya} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <List sx={{ width, maxWidth: '100%' }} data-testid="result-list">
          {vehicle.vehicles.map((id) => {
            const v = vehicle.vehiclesMap.get(id);
            if (!v) return null;
            const modelId = Number(v.fields.get('model_id'));
            const name = `${String(v.fields.get('brand'))} ${String(v.fields.get('model'))}`;
            return (
              <ListItemButton
                key={id}
                data-testid="result-vehicle"
                data-booked={v.booked ? 'true' : 'false'}
                divider
                onClick={() => void _navigate2DetailPage(v).then(rebuild)}
              >
                <Box sx={{ width: PICTURE_WIDTH, mr: 2, flexShrink: 0 }}>
                  <DeferredImage modelId={modelId} width={PICTURE_WIDTH} />
                </Box>
                <ListItemText primary={name} secondary={v.booked ? translatedBookingStatus(s, 'booked') : undefined} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}
