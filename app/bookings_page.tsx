/**
 * The customer's bookings list. The list itself is not part of the app yet: the page shows its
 * title and says so.
 */
import { useS } from './generated/i18n';
import { NotAvailablePage } from './page_frame';

export function BookingsList() {
  const s = useS();
  return <NotAvailablePage title={s.my_bookings} />;
}
