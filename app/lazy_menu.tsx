/**
 * The drop-down menu of the select fields, fetched the first time a menu opens. The build puts it
 * in place of the menu that MUI's select imports (see `vite.config.ts`), so the first screen's
 * wilaya and age fields do not bring the menu, popover and modal code with them. A menu that was
 * never opened renders nothing, as MUI's own does.
 */
import { useRef } from 'react';
import type { MenuProps } from '@mui/material/Menu';
import { deferred } from './platform/deferred';

const DeferredMenu = deferred<MenuProps>(() => import('@mui/material/Menu'));

/** Fetches the menu code ahead of the first opening. */
export const preloadMenu = DeferredMenu.preload;

export default function LazyMenu(props: MenuProps) {
  const opened = useRef(false);
  if (props.open) opened.current = true;
  return opened.current ? <DeferredMenu.Component {...props} /> : null;
}
