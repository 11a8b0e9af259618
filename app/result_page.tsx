import { useEffect } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { res_x } from './models/res_x';
import { vehicle } from './models/vehicle';
import { useContentWidth } from './hooks';
import { BackAppBar } from './page_frame';
import { DeferredImage, loadVehiclesImages } from './deferred_image';

/** Width of a vehicle's picture in the list. */
const PICTURE_WIDTH = 96;

/**
 * The list of the vehicles the last search found. It relies on what the search has put in place
 * before opening it: the catalogue, the period, the wilaya and `res_x.doLoadVehiclesImages`.
 */
export function ResultPage() {
  const width = useContentWidth();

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
              <ListItem key={id} data-testid="result-vehicle" divider>
                <Box sx={{ width: PICTURE_WIDTH, mr: 2, flexShrink: 0 }}>
                  <DeferredImage modelId={modelId} width={PICTURE_WIDTH} />
                </Box>
                <ListItemText primary={name} />
              </ListItem>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}
