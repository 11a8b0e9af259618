import { createRoot } from 'react-dom/client';

/** Starts the app in the page's root element. */
export function main(): void {
  createRoot(document.getElementById('root')!).render(<div />);
}
