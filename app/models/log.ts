/**
 * The developer switch and the developer-mode log, below every model: each model logs through
 * here, and follows the switch through `onDevModeChange`.
 */
import { failureText } from '../../odoo_client/odoo_api_connector';

let devModeOn = false;
const devModeListeners = new Set<(on: boolean) => void>();

/** Developer mode: off in the built app; tests switch it on (through `res_x.devMode`). */
export function isDevMode(): boolean {
  return devModeOn;
}

/** Turns the developer switch on or off; whoever follows it hears of the new value. */
export function setDevMode(on: boolean): void {
  devModeOn = on;
  for (const listener of [...devModeListeners]) listener(on);
}

/** Calls `listener` with the switch's value now and at every change. */
export function onDevModeChange(listener: (on: boolean) => void): void {
  devModeListeners.add(listener);
  listener(devModeOn);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return failureText(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Developer-mode output: one console line, only when developer mode is on. */
export function log(value: unknown): void {
  if (devModeOn) console.log(`{D}: ${textForm(value)}`);
}
