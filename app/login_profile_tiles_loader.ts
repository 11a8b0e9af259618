/**
 * The loader of the login/profile button's text-button and list-entry forms
 * (`login_profile_tiles`): they are fetched with the drawer, or when first shown elsewhere.
 */
import type { LoginProfileTileProps } from './login_profile_tiles';
import { deferred } from './platform/deferred';

export const LoginProfileTiles = deferred<LoginProfileTileProps>(() => import('./login_profile_tiles'));
