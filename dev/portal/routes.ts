import type { RouteDef } from './rpc';
import { changePassword, sendOtp, signIn, verifyOtp } from './routes/account';
import { init } from './routes/init';
import { login } from './routes/login';
import { partnerRead, partnerUpdate } from './routes/partner';
import { vehicleImages } from './routes/vehicle_images';
import { vehicleSearch } from './routes/vehicle_search';
import { version } from './routes/version';

/** Every JSON-RPC route of the stand-in portal; a new route is one handler file added here. */
export const ROUTES: RouteDef[] = [init, login, version, vehicleSearch, vehicleImages, partnerRead, partnerUpdate, sendOtp, verifyOtp, signIn, changePassword];
