import type { RouteDef } from './rpc';
import { changePassword, sendOtp, signIn, verifyOtp } from './routes/account';
import { bookingCancel } from './routes/booking_cancel';
import { bookingCreate } from './routes/booking_create';
import { bookingList } from './routes/booking_list';
import { bookingRate } from './routes/booking_rate';
import { init } from './routes/init';
import { login } from './routes/login';
import { partnerRead, partnerUpdate } from './routes/partner';
import { vehicleImages } from './routes/vehicle_images';
import { vehicleSearch } from './routes/vehicle_search';
import { version } from './routes/version';

/** Every JSON-RPC route of the stand-in portal; a new route is one handler file added here. */
export const ROUTES: RouteDef[] = [
  init,
  login,
  version,
  vehicleSearch,
  vehicleImages,
  partnerRead,
  partnerUpdate,
  bookingList,
  bookingCancel,
  bookingRate,
  bookingCreate,
  sendOtp,
  verifyOtp,
  signIn,
  changePassword,
];
