/**
 * Pieces shared by the full pages that open above the home page: the app bar with its back arrow,
 * the page that stands in for a part of the app that is not there yet, and the frame of a page
 * whose code loads when it is first opened.
 */
import { Component, Suspense, useContext, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { LocaleContext, useS } from './generated/i18n';
import { log } from './models/log';
import { goBack } from './platform/navigator';

/** Path of an image of public/assets, wherever the app is served from. */
export function asset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}

/** App bar of a page: a back arrow (the same back action as the platform's), the title, then `actions`. */
export function BackAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const lang = useContext(LocaleContext);
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={lang === 'fr' ? 'Retour' : 'Back'} onClick={() => goBack()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A page with its title that says the part of the app it stands for is not available yet. */
export function NotAvailablePage({ title }: { title: string }) {
  const lang = useContext(LocaleContext);
  return (
    <Box>
      <BackAppBar title={title} />
      <Typography sx={{ p: 3 }} align="center">
        {lang === 'fr' ? "Cette partie n'est pas encore disponible." : 'This part is not available yet.'}
      </Typography>
    </Box>
  );
}

/**
 * Shows `fallback` in place of a part of the screen that could not be loaded (in a browser, a
 * later screen's code that the network could not bring, or that a new release has replaced), so
 * that the failure stays on that page instead of emptying the whole app.
 */
export class LoadGuard extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`could not load a screen: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The page shown when a later screen could not be loaded: its back arrow and the connection text. */
function LoadFailedPage() {
  const s = useS();
  return (
    <Box>
      <BackAppBar title="" />
      <Typography role="alert" sx={{ p: 3 }} align="center">
        {s.internet_connexion_problem}
      </Typography>
    </Box>
  );
}

/** A later screen, loaded when first shown. */
export function lazyPage(page: ReactNode): ReactNode {
  return (
    <LoadGuard fallback={<LoadFailedPage />}>
      <Suspense fallback={null}>{page}</Suspense>
    </LoadGuard>
  );
}

/**
 * The layer that covers a page while it waits for the server: black at 50 % opacity with a
 * centred progress ring of stroke width 4 px (at the ring's default 40 px size its view box is
 * 44 units wide, hence 4.4).
 */
export function WaitingLayer({ testId }: { testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}
    >
      <CircularProgress thickness={4.4} />
    </Box>
  );
}
