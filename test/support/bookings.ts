import { vi } from 'vitest';
import { _BookingsList, bookingsLoadRunning, loadBookings, onBookingsLoadStep } from '../../app/bookings_page';

/** Starts a load of the customer's bookings as the list screen does and waits for the end of its chain of attempts. */
export async function loadBookingsAndWait(): Promise<void> {
  const ended = new Promise<void>((resolve) => {
    const stop = onBookingsLoadStep(() => {
      if (!_BookingsList._isLoading) {
        stop();
        resolve();
      }
    });
  });
  _BookingsList._isLoading = true;
  void loadBookings();
  await ended;
}

/**
 * Waits until no bookings load runs any more, so that a load a bookings list started in one test
 * (with its re-logins and the logout that may end it) cannot reach into the next one.
 */
export async function bookingsLoadSettled(): Promise<void> {
  await vi.waitFor(() => {
    if (bookingsLoadRunning()) throw new Error('a bookings load is still running');
  }, { timeout: 10_000 });
}
