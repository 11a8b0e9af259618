/**
 * The drop-down menu of the select fields and its items, fetched the first time a menu opens. The
 * build puts `LazyMenu` in place of the menu that MUI's select imports (see `vite.config.ts`), and
 * the first screen's selects use `MenuItem` from here, so the wilaya and age fields do not bring
 * the menu, list, popover and modal code with them. A menu that was never opened renders nothing,
 * as MUI's own does; its items render only inside an open menu, once their code is there.
 */
import { useRef } from 'react';
import type { MenuProps } from '@mui/material/Menu';
import type { MenuItemProps } from '@mui/material/MenuItem';
import { deferred } from './platform/deferred';

let MenuItemCode: typeof import('@mui/material/MenuItem').default | null = null;

const DeferredMenu = deferred<MenuProps>(() =>
  Promise.all([
    import('@mui/material/Menu'),
    import('@mui/material/MenuItem').then((m) => {
      MenuItemCode = m.default;
    }),
  ]).then(([menu]) => menu),
);

/** Fetches the menu code ahead of the first opening. */
export const preloadMenu = DeferredMenu.preload;

export default function LazyMenu(props: MenuProps) {
  const opened = useRef(false);
  if (props.open) opened.current = true;
  return opened.current ? <DeferredMenu.Component {...props} /> : null;
}

/** MUI's menu item, for the options of a select field (shown only in its open menu). */
export function MenuItem(props: MenuItemProps) {
  return MenuItemCode ? <MenuItemCode {...props} /> : null;
}
