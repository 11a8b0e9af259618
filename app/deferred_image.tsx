/**
 * Vehicle-model pictures: loading the missing ones from the booking server in batches, and the
 * picture control that shows a placeholder until its model's picture is there.
 *
 * A picture arrives as Base64 text; it is decoded once into a Blob kept on its `VehicleModel`
 * (the text is not kept), and shown through an object URL shared by every control of that model.
 * The URL is revoked once no control shows it; the Blob stays for the run.
 */
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useTheme } from '@mui/material/styles';
import { res_x } from './models/res_x';
import { log } from './models/log';
import { addPlainCss } from './plain_css';
import { vehicle, type VehicleModel } from './models/vehicle';
import type { OdooResponse } from '../odoo_client/odoo_api_connector';

const IMAGES_ROUTE = '/portal/v1/vehicle/images';
/** At most this many model ids go into one request. */
export const IMAGES_BATCH_SIZE = 10;

/** The placeholder picture, shown until a model's picture has arrived. */
export const VEHICLE_PLACEHOLDER = `${import.meta.env.BASE_URL}assets/vehicle_placeholder.png`;

// ---------------------------------------------------------------------------------------------
// Notifiers

/** A value that tells its listeners when it changes to a different value. */
export class ValueNotifier<T> {
  private _value: T;
  private readonly listeners = new Set<() => void>();
  constructor(value: T) {
    this._value = value;
  }
  get value(): T {
    return this._value;
  }
  /** Setting the value it already holds notifies nobody. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

/** The id of the model whose picture request ended last; -1 before the first one. */
export const loadedVehicleImageID = new ValueNotifier<number>(-1);

// The controls themselves listen per model: `loadedVehicleImageID` stays quiet when the same id
// is published twice in a row (a failed batch publishes an id, and that model's picture may come
// later from its own batch), and a picture that has arrived must always reach its controls.
const modelVersions = new Map<number, number>();
const modelListeners = new Map<number, Set<() => void>>();

/** Tells every control of the model that its picture or loading state changed. */
function touchModel(id: number): void {
  modelVersions.set(id, (modelVersions.get(id) ?? 0) + 1);
  const listeners = modelListeners.get(id);
  if (listeners) for (const listener of [...listeners]) listener();
}

function subscribeModel(id: number, listener: () => void): () => void {
  let listeners = modelListeners.get(id);
  if (!listeners) {
    listeners = new Set();
    modelListeners.set(id, listeners);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && modelListeners.get(id) === listeners) modelListeners.delete(id);
  };
}

/** A request of this model ended: its controls rebuild, and the app-wide notifier publishes it. */
function publish(id: number): void {
  touchModel(id);
  loadedVehicleImageID.value = id;
}

// ---------------------------------------------------------------------------------------------
// Decoding

/** The picture type the bytes start with, or null when they are no picture the app can show. */
function sniffType(bytes: Uint8Array): string | null {
  const at = (i: number): number => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46 && at(8) === 0x57 && at(9) === 0x45)
    return 'image/webp';
  return null;
}

/** The browser's own Base64 decoder, where it has one: many times faster than a loop in script. */
const nativeBase64 = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  if (nativeBase64.fromBase64) return nativeBase64.fromBase64(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Decodes a model picture from Base64 (line breaks allowed) into a Blob. Throws on text that is
 * not Base64 and on bytes that are not a PNG, JPEG, GIF or WebP picture.
 */
export function decodeModelPicture(base64: string): Blob {
  const bytes = base64Bytes(base64);
  const type = sniffType(bytes);
  if (type === null) throw new Error('the picture is not a PNG, JPEG, GIF or WebP image');
  return new Blob([bytes], { type });
}

/**
 * A picture the browser could not draw (its bytes are damaged behind a valid header): the model
 * goes back to having no picture, so its controls show the placeholder and the next picture load
 * asks for it again.
 */
export function dropBrokenPicture(modelId: number, picture: Blob): void {
  const model = vehicle.modelsMap.get(modelId);
  if (!model || model.image_small !== picture) return;
  log(`loadVehiclesImages> picture of model ${modelId} cannot be shown`);
  model.image_small = null;
  touchModel(modelId);
}

// ---------------------------------------------------------------------------------------------
// Object URLs, one per picture, shared by all its controls

interface PictureUrl {
  url: string;
  users: number;
  /** When the URL last had no control showing it. */
  idleSince: number;
}
const pictureUrls = new Map<Blob, PictureUrl>();
/**
 * An unused URL is revoked only after this long: a render that made it may not be committed yet,
 * and a control that moves (a list scrolled or reordered) takes it up again at once.
 */
const URL_GRACE_MS = 1000;
let sweepTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleSweep(): void {
  if (sweepTimer !== undefined) return;
  sweepTimer = setTimeout(sweep, URL_GRACE_MS);
}

/** Revokes the URLs that no control has shown for the grace time. */
function sweep(): void {
  sweepTimer = undefined;
  const now = Date.now();
  let waiting = false;
  for (const [blob, entry] of pictureUrls) {
    if (entry.users > 0) continue;
    if (now - entry.idleSince >= URL_GRACE_MS) {
      URL.revokeObjectURL(entry.url);
      pictureUrls.delete(blob);
    } else {
      waiting = true;
    }
  }
  if (waiting) scheduleSweep();
}

function urlOf(blob: Blob): string {
  let entry = pictureUrls.get(blob);
  if (!entry) {
    entry = { url: URL.createObjectURL(blob), users: 0, idleSince: Date.now() };
    pictureUrls.set(blob, entry);
    // A render that is thrown away never takes it up.
    scheduleSweep();
  }
  return entry.url;
}

function acquireUrl(blob: Blob): void {
  urlOf(blob);
  pictureUrls.get(blob)!.users++;
}

function releaseUrl(blob: Blob): void {
  const entry = pictureUrls.get(blob);
  if (!entry) return;
  entry.users--;
  if (entry.users <= 0) {
    entry.users = 0;
    entry.idleSince = Date.now();
    scheduleSweep();
  }
}

/** The object URL through which the controls show this picture now, if any. For tests. */
export function livePictureUrl(picture: Blob): string | undefined {
  return pictureUrls.get(picture)?.url;
}

// ---------------------------------------------------------------------------------------------
// Loading

type Json = Record<string, unknown>;
const isJsonMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Ends the loading state of every model still loading, in the map's order. */
function endAllLoading(): void {
  for (const model of vehicle.modelsMap.values()) {
    if (!model.imageIsLoading) continue;
    model.imageIsLoading = false;
    publish(model.id);
  }
}

/** Applies one successful reply: the pictures of its records, then ends the batch's loading. */
function applyImagesReply(batch: number[], result: unknown): void {
  if (!isJsonMap(result) || !Array.isArray(result.records)) {
    throw new Error('the reply has no "records" list');
  }
  const records = result.records as unknown[];
  // Logs how many members the reply's result object has.
  log(`loadVehiclesImages> fvm records: ${Object.keys(result).length}`);
  for (const record of records) {
    if (!isJsonMap(record) || typeof record.id !== 'number') continue;
    const model = vehicle.modelsMap.get(record.id);
    if (!model) continue;
    let picture: Blob | null = null;
    if (typeof record.model_image === 'string' && record.model_image !== '') {
      try {
        picture = decodeModelPicture(record.model_image);
      } catch (e) {
        log(`loadVehiclesImages> fvm bad picture of model ${model.id}: ${String(e)}`);
      }
    }
    model.imageIsLoading = false;
    // A picture once here stays: a later empty or repeated answer never replaces it.
    if (model.image_small === null) model.image_small = picture;
    publish(model.id);
  }
  // Models of this batch that the reply left out are no longer being fetched.
  for (const id of batch) {
    const model = vehicle.modelsMap.get(id);
    if (model?.imageIsLoading) {
      model.imageIsLoading = false;
      publish(id);
    }
  }
}

/**
 * Asks the server for the picture of every model of `modelsMap` that has none yet, at most 10
 * model ids a request, all requests sent at once with the given session and the request dump
 * off. Completes as soon as they are sent; the replies are applied as they come.
 */
export async function loadVehiclesImages(sessionId: string): Promise<void> {
  const missing: VehicleModel[] = [];
  for (const model of vehicle.modelsMap.values()) if (model.image_small === null) missing.push(model);
  if (missing.length === 0) return;

  const ids = missing.map((m) => m.id);
  for (const model of missing) {
    model.imageIsLoading = true;
    touchModel(model.id);
  }

  const odoo = res_x.odoo;
  for (let start = 0; start < ids.length; start += IMAGES_BATCH_SIZE) {
    const batch = ids.slice(start, start + IMAGES_BATCH_SIZE);
    odoo.setSessionId(sessionId);
    odoo.debugRPC(false);
    let request: Promise<OdooResponse>;
    try {
      request = odoo.callController(IMAGES_ROUTE, { ids: batch });
    } catch (e) {
      request = Promise.reject(e);
    }
    const onReply = (reply: OdooResponse) => {
      if (reply.hasError()) {
        log(`loadVehiclesImages> fvm error: ${JSON.stringify(reply.getError())}`);
        endAllLoading();
        return;
      }
      applyImagesReply(batch, reply.getResult());
    };
    const onFailure = (e: unknown) => {
      log(`loadVehiclesImages> fvm exeption: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      endAllLoading();
    };
    void request.then(
      (reply) =>
        whenReleased(() => {
          try {
            onReply(reply);
          } catch (e) {
            onFailure(e);
          }
        }),
      (e: unknown) => whenReleased(() => onFailure(e)),
    );
  }
}

/** The picture replies held back by `holdPictureReplies`, or null when none are. */
let heldReplies: Array<() => void> | null = null;

function whenReleased(apply: () => void): void {
  if (heldReplies) heldReplies.push(apply);
  else apply();
}

/**
 * Holds back the picture replies that arrive from now until the returned function is called: a
 * screen that has just asked for its pictures lays out its first page before they are decoded and
 * drawn. Released, the held replies are applied after the next frame (the one that paints what
 * was just laid out), each in a task of its own, in the order they came; replies that arrive in
 * the meantime join them.
 */
export function holdPictureReplies(): () => void {
  const queue: Array<() => void> = [];
  heldReplies = queue;
  return () => {
    const applyHeld = () => {
      if (heldReplies === queue) heldReplies = null;
      for (const apply of queue.splice(0)) setTimeout(apply, 0);
    };
    if (typeof requestAnimationFrame === 'undefined') applyHeld();
    else requestAnimationFrame(() => setTimeout(applyHeld, 0));
  };
}

// ---------------------------------------------------------------------------------------------
// The picture control

// The control's look, written once as plain CSS: a page of cards shows a control each, and a
// control styled through MUI would have its styles worked out again at every render, and its
// first picture would add rules to the page (which makes the browser restyle every element).
// The placeholder fades out over 300 ms (ease-out), then the picture fades in over 700 ms
// (ease-in); both by opacity, which the compositor runs.
// The ring is MUI's circular progress (40 px, stroke 4 px) in the form its `disableShrink` option
// draws, a fixed arc that turns. It moves by transform only, which the compositor also runs. The
// shrinking arc of the default form animates the stroke's dashes, which the browser restyles and
// repaints on the main thread at every frame for every ring: a page of 20 rings then took most of
// each frame on a slow phone, and the list's own rendering got only what was left.
const PICTURE_CSS =
  '@keyframes vlr-fade-out{from{opacity:1}to{opacity:0}}' +
  '@keyframes vlr-fade-in{from{opacity:0}to{opacity:1}}' +
  '.vlr-picture{position:relative;display:inline-block;line-height:0}' +
  '.vlr-picture>img{display:block;height:auto;object-fit:contain}' +
  '.vlr-picture>img.vlr-fade-in{animation:vlr-fade-in 700ms ease-in 300ms both}' +
  '.vlr-picture>img.vlr-fade-out{position:absolute;top:0;left:0;animation:vlr-fade-out 300ms ease-out forwards}' +
  '@keyframes vlr-ring-turn{to{transform:rotate(360deg)}}' +
  '.vlr-ring{position:absolute;top:50%;left:50%;width:40px;height:40px;margin:-20px 0 0 -20px;display:inline-block;' +
  'animation:vlr-ring-turn 1.4s linear infinite;will-change:transform}' +
  '.vlr-ring svg{display:block}' +
  '.vlr-ring circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0}';
addPlainCss(PICTURE_CSS);

/** The ring over the placeholder while a model's picture is being fetched. */
function LoadingRing({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <span className="vlr-ring" role="progressbar" aria-label={name} style={{ color: theme.palette.primary.main }}>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="19.8" fill="none" strokeWidth="4.4" />
      </svg>
    </span>
  );
}

export interface DeferredImageProps {
  /** The model whose picture is shown; a key of `vehicle.modelsMap`. */
  modelId: number;
  /** Width of the picture and of the placeholder, in px. */
  width: number;
  /** Fade the picture in at the first build that has it. */
  fadeInOut?: boolean;
}

/**
 * The picture of one vehicle model at the given width: the placeholder (with a progress ring
 * while the model's request is under way) until the picture is there, then the picture, fitted
 * inside the width. A picture that arrives while the control is shown fades in once.
 */
export function DeferredImage({ modelId, width, fadeInOut = false }: DeferredImageProps) {
  const subscribe = useCallback((listener: () => void) => subscribeModel(modelId, listener), [modelId]);
  useSyncExternalStore(subscribe, () => modelVersions.get(modelId) ?? 0);
  const model = vehicle.modelsMap.get(modelId);
  const picture = model?.image_small ?? null;
  const name = model?.name ?? '';

  // Which picture this control showed at its last build, and whether it is fading in.
  const [shown, setShown] = useState<{ modelId: number; picture: Blob | null; fade: boolean }>(() => ({
    modelId,
    picture,
    fade: fadeInOut,
  }));
  let fade = shown.fade;
  if (shown.modelId !== modelId || shown.picture !== picture) {
    // A picture that replaces the placeholder of this same model fades in; a new model does not.
    fade = shown.modelId === modelId && picture !== null ? true : fadeInOut;
    setShown({ modelId, picture, fade });
  }

  // Taken up in the commit itself, so that no sweep can revoke the URL the picture shows.
  useLayoutEffect(() => {
    if (!picture) return;
    acquireUrl(picture);
    return () => releaseUrl(picture);
  }, [picture]);

  if (!picture) {
    return (
      <span data-testid="deferred-image" data-state={model?.imageIsLoading ? 'loading' : 'placeholder'} className="vlr-picture" style={{ width }}>
        <img src={VEHICLE_PLACEHOLDER} alt={name} decoding="async" style={{ width }} />
        {model?.imageIsLoading && <LoadingRing name={name} />}
      </span>
    );
  }

  const url = urlOf(picture);
  const endFade = () => setShown((s) => (s.fade ? { ...s, fade: false } : s));
  return (
    <span data-testid="deferred-image" data-state={fade ? 'fading' : 'picture'} className="vlr-picture" style={{ width }}>
      <img
        src={url}
        alt={name}
        decoding="async"
        className={fade ? 'vlr-fade-in' : undefined}
        onError={() => dropBrokenPicture(modelId, picture)}
        onAnimationEnd={fade ? endFade : undefined}
        style={{ width }}
      />
      {fade && <img src={VEHICLE_PLACEHOLDER} alt="" aria-hidden decoding="async" className="vlr-fade-out" style={{ width }} />}
    </span>
  );
}
