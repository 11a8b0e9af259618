// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeferredImage,
  VEHICLE_PLACEHOLDER,
  decodeModelPicture,
  holdPictureReplies,
  livePictureUrl,
  loadVehiclesImages,
  loadedVehicleImageID,
  ValueNotifier,
} from '../app/deferred_image';
import { res_x } from '../app/models/res_x';
import { VehicleModel, normaliseName, vehicle } from '../app/models/vehicle';
import { startPortal, type Portal, type RecordedRequest } from '../dev/portal/server';
import { modelPicture } from '../dev/portal/routes/vehicle_images';
import { freshCatalogue, startUp } from './catalogue_support';

const IMAGES = '/portal/v1/vehicle/images';

/** The bytes of a Blob (read through the page's FileReader). */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

let portal: Portal;

/** Fills `modelsMap` with the portal's first `n` models (with or without a picture on the server). */
function addModels(n: number, which: (m: Portal['state']['models'][number]) => boolean = () => true): number[] {
  // The filter runs before the slice, so n counts matching models. The length check below stops a
  // case at once if the portal has too few, instead of letting it pass on a smaller set.
  const models = portal.state.models.filter(which).slice(0, n);
  expect(models.length).toBe(n);
  // Setting an id again would replace its model with a fresh one without a picture, so a case that
  // calls this twice uses filters that cannot overlap.
  for (const m of models) vehicle.modelsMap.set(m.id, new VehicleModel(m.id, normaliseName(m.name)));
  return models.map((m) => m.id);
}

/**
 * Reads the portal variable at each call, so it keeps working after a case has replaced the portal
 * with a new one.
 */
const imageRequests = (): RecordedRequest[] => portal.requests.filter((r) => r.route === IMAGES);
const idsOf = (r: RecordedRequest): number[] => (r.body as { params: { ids: number[] } }).params.ids;
/**
 * A Map iterates in insertion order, so the result can be compared directly with the ids addModels
 * returned.
 */
const loadingIds = () => [...vehicle.modelsMap.values()].filter((m) => m.imageIsLoading).map((m) => m.id);

/** Waits until no model is being fetched any more (every request has ended). */
async function settled(): Promise<void> {
  // Passes at once when nothing is loading. It is therefore of use only after loadVehiclesImages
  // has been awaited, by which time the models asked for are marked as loading.
  await waitFor(() => expect(loadingIds()).toEqual([]));
}

/**
 * Gives the data-state of each control of the model in document order, so a model shown twice
 * yields two entries.
 */
function stateOf(modelId: number): (string | null)[] {
  return screen.getAllByTestId(`pic-${modelId}`).map((el) => el.firstElementChild!.getAttribute('data-state'));
}
function picturesOf(modelId: number): HTMLImageElement[] {
  return screen.getAllByTestId(`pic-${modelId}`).map((el) => el.querySelector('img')!);
}

/** One control per model id, each in a box the test can find (a model may appear twice). */
function Controls({ ids }: { ids: number[] }) {
  // Keys are positions, not model ids, because the same id may occur twice and React needs
  // distinct keys among siblings.
  return (
    <div>
      {ids.map((id, i) => (
        <div key={i} data-testid={`pic-${id}`}>
          <DeferredImage modelId={id} width={160} />
        </div>
      ))}
    </div>
  );
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The start-up comes second because it needs the
  // portal's address, and it leaves the session id the image requests are sent with.
  portal = await startPortal({ port: 0, quiet: true });
  await startUp(portal);
});
afterAll(async () => {
  await portal.close();
});
beforeEach(() => {
  freshCatalogue();
  portal.clearScripts();
  // Emptied in place, so requests of the start-up or of an earlier case do not count in this one.
  portal.requests.length = 0;
});
afterEach(async () => {
  // Unmounting comes first, then the wait for requests still under way; otherwise a late reply
  // could reach the catalogue of the next case.
  cleanup();
  await settled();
  res_x.devMode = false;
});

describe('loadVehiclesImages', () => {
  it('asks for 25 models in requests of 10, 10 and 5 ids, all sent before any reply', async () => {
    const ids = addModels(25);
    // Every request hangs until released: had the batches waited for each other, only one would arrive.
    portal.script(IMAGES, { hang: true, times: 3 });
    // The call resolves although all three requests hang, which shows that it does not wait for
    // replies. The models are already marked as loading at that point.
    await loadVehiclesImages(res_x.session_id);
    expect(loadingIds()).toEqual(ids);
    await waitFor(() => expect(imageRequests().length).toBe(3));
    const batches = imageRequests().map(idsOf);
    // The default sort compares numbers as text, and "10" comes before "5", hence the expected
    // order 10, 10, 5.
    expect(batches.map((b) => b.length).sort()).toEqual([10, 10, 5]);
    // Requests sent together may arrive in any order, so the batches are put in order by the
    // position of their first id before they are compared with the slices 0 to 9, 10 to 19 and 20
    // to 24.
    expect([...batches].sort((a, b) => ids.indexOf(a[0]) - ids.indexOf(b[0]))).toEqual([ids.slice(0, 10), ids.slice(10, 20), ids.slice(20)]);
    expect(imageRequests().every((r) => r.sessionId === res_x.session_id)).toBe(true);
    expect(loadingIds()).toEqual(ids);
    // Release the hung requests (they fail without a reply) so that the loading ends.
    await portal.close();
    await settled();
    // The cases that follow need a running portal, and the start-up must be repeated to point
    // res_x at the new address and give it a new session.
    portal = await startPortal({ port: 0, quiet: true });
    await startUp(portal);
  });

  it.each([
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
  ])('%i models give requests of %j ids', async (n, sizes) => {
    addModels(n);
    await loadVehiclesImages(res_x.session_id);
    await settled();
    // Sorted from large to small because the arrival order is not fixed: 11 models give 10 and 1
    // whichever request comes in first.
    expect(imageRequests().map((r) => idsOf(r).length).sort((a, b) => b - a)).toEqual(sizes);
  });

  it('sends no request when no model lacks a picture', async () => {
    addModels(3);
    await loadVehiclesImages(res_x.session_id);
    await settled();
    portal.requests.length = 0;
    // Fills in just the models still at null after the first load; what the picture shows does not
    // matter, only that image_small is set.
    for (const m of vehicle.modelsMap.values()) m.image_small ??= decodeModelPicture('iVBORw0KGgo=');
    await loadVehiclesImages(res_x.session_id);
    // Gives a request sent by mistake time to reach the portal; without the pause the empty list
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(imageRequests()).toEqual([]);
  });

  it('sends with the given session and the request dump off', async () => {
    addModels(2);
    // Turned on first, so that finding it off afterwards shows that the load itself switched it
    // off. The spy both collects the console lines and keeps them out of the test output.
    res_x.odoo.debugRPC(true);
    const dump = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await loadVehiclesImages(res_x.session_id);
      expect(res_x.odoo.isDebugRPC).toBe(false);
      await settled();
      expect(dump.mock.calls.some(([line]) => String(line).startsWith('REQUEST'))).toBe(false);
    } finally {
      dump.mockRestore();
    }
    expect(imageRequests()[0].sessionId).toBe(res_x.session_id);
  });

  it('stores decoded pictures, leaves a model without one on the server without picture', async () => {
    // The two filters exclude each other, so the second addModels call adds to the map without
    // replacing any of the three models before it.
    const withPicture = addModels(3, (m) => m.hasImage);
    const [without] = addModels(1, (m) => !m.hasImage);
    await loadVehiclesImages(res_x.session_id);
    await settled();
    for (const id of withPicture) {
      const picture = vehicle.modelsMap.get(id)!.image_small;
      expect(picture).toBeInstanceOf(Blob);
      expect(picture!.type).toBe('image/png');
      const bytes = await bytesOf(picture!);
      // These four bytes open the PNG signature: 0x89 followed by the letters P, N and G. They
      // show that the Base64 text was really decoded, not just wrapped in a Blob.
      expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    expect(vehicle.modelsMap.get(without)!.image_small).toBeNull();
    expect(loadedVehicleImageID.value).not.toBe(-1);
  });

  // A reply without a picture leaves image_small at null and ends the loading state, so the model
  // qualifies again and the same id is asked for twice.
  it('asks again, on the next call, for a model whose reply had no picture', async () => {
    const [without] = addModels(1, (m) => !m.hasImage);
    await loadVehiclesImages(res_x.session_id);
    await settled();
    await loadVehiclesImages(res_x.session_id);
    await settled();
    expect(imageRequests().map(idsOf)).toEqual([[without], [without]]);
  });

  // A well-formed error reply is logged as an error, while a bad status, a dropped connection or a
  // result of the wrong shape is logged as an exception. The prefix is spelled here exactly as it
  // is logged.
  it.each([
    ['an error reply', { error: true as const }, 'loadVehiclesImages> fvm error: '],
    ['an HTTP 500', { status: 500 }, 'loadVehiclesImages> fvm exeption: '],
    ['no reply at all', { noReply: true as const }, 'loadVehiclesImages> fvm exeption: '],
    ['a malformed result', { result: { records: 'none' } }, 'loadVehiclesImages> fvm exeption: '],
  ])('%s ends the loading state of every model and logs', async (_, reply, line) => {
    // 15 models make two requests, of 10 and 5 ids. The reply is scripted without a count, and the
    // last expectation holds only if both requests failed.
    addModels(15, (m) => m.hasImage);
    // The log lines are looked for with devMode on; afterEach turns it off again, even when the
    // case fails.
    res_x.devMode = true;
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      portal.script(IMAGES, reply);
      await loadVehiclesImages(res_x.session_id);
      await settled();
      expect(logged.mock.calls.some(([text]) => String(text).startsWith(`{D}: ${line}`))).toBe(true);
    } finally {
      logged.mockRestore();
    }
    expect([...vehicle.modelsMap.values()].every((m) => m.image_small === null)).toBe(true);
  });

  it('logs a successful reply with the number of members of its result object', async () => {
    const [a, b] = addModels(2, (m) => m.hasImage);
    // The result object has a single member, records, which itself holds two entries. The logged
    // number is therefore 1, not 2.
    portal.script(IMAGES, { result: { records: [{ id: a, model_image: false }, { id: b, model_image: false }] }, times: 1 });
    res_x.devMode = true;
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await loadVehiclesImages(res_x.session_id);
      await settled();
      expect(logged.mock.calls.map(([text]) => String(text))).toContain('{D}: loadVehiclesImages> fvm records: 1');
    } finally {
      logged.mockRestore();
    }
  });

  it('a model the reply leaves out stops loading when its request ends', async () => {
    // Only a is named in the reply, so b cannot be cleared by a record of its own; its loading
    // state has to end with the request.
    const [a, b] = addModels(2, (m) => m.hasImage);
    portal.script(IMAGES, { result: { records: [{ id: a, model_image: false }] }, times: 1 });
    await loadVehiclesImages(res_x.session_id);
    await settled();
    expect(vehicle.modelsMap.get(b)!.imageIsLoading).toBe(false);
  });

  it.each([
    ['pictures', null],
    ['a failed request', { status: 500 }],
  ])('replies held back (%s) are applied only once released', async (_, reply) => {
    // 12 models make two requests, of 10 and 2 ids, so holding back has to work for more than one
    // reply.
    const ids = addModels(12, (m) => m.hasImage);
    if (reply) portal.script(IMAGES, reply);
    // The hold is set before the load, so that neither reply can slip through ahead of it.
    const release = holdPictureReplies();
    await loadVehiclesImages(res_x.session_id);
    await waitFor(() => expect(imageRequests()).toHaveLength(2));
    // Time for both replies to come in over the loopback.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Both requests have reached the portal, yet every model still counts as loading, for the
    // failed request as well as for the pictures.
    expect(loadingIds()).toEqual(ids);
    release();
    await settled();
    const stored = ids.filter((id) => vehicle.modelsMap.get(id)!.image_small !== null);
    // After the release the pictures are stored for all 12 models, or for none when the requests
    // failed.
    expect(stored).toEqual(reply ? [] : ids);
  });

  // Setting the value it already has tells nobody: 5, 5, 6 is heard as 5, 6. Controls therefore
  // cannot rely on this notifier alone when the same model is published twice in a row.
  it('publishes a model id to listeners once, however often it is set in a row', () => {
    const n = new ValueNotifier(-1);
    const heard: number[] = [];
    n.addListener(() => heard.push(n.value));
    n.value = 5;
    n.value = 5;
    n.value = 6;
    expect(heard).toEqual([5, 6]);
  });
});

describe('DeferredImage', () => {
  it('shows the placeholder with a ring while loading, then the picture, fading in, in every control', async () => {
    const [id, other] = addModels(2, (m) => m.hasImage);
    // The delay keeps the reply away long enough for the loading state to be observed; without it
    // the picture could arrive before the check.
    portal.script(IMAGES, { delayMs: 150, times: 1 });
    render(<Controls ids={[id, id, other]} />);
    // Before any load has been asked for, the controls show the placeholder without the ring.
    expect(stateOf(id)).toEqual(['placeholder', 'placeholder']);
    expect(picturesOf(id)[0].getAttribute('src')).toBe(VEHICLE_PLACEHOLDER);
    expect(VEHICLE_PLACEHOLDER).toMatch(/\/assets\/vehicle_placeholder\.png$/);

    // act applies the React updates the load causes before the next line looks at the page. The
    // load resolves before the delayed reply, so the ring is what is seen.
    await act(() => loadVehiclesImages(res_x.session_id));
    expect(stateOf(id)).toEqual(['loading', 'loading']);
    // Three controls for two models: each control has its own ring.
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);

    await waitFor(() => expect(stateOf(id)).toEqual(['fading', 'fading']));
    const [first, second] = picturesOf(id);
    expect(first.src).toMatch(/^blob:/);
    // Both controls of the model use one object URL rather than making one each.
    expect(second.src).toBe(first.src);
    expect(first.style.width).toBe('160px');
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(stateOf(other)).toEqual(['fading']);
  });

  // Fading is for a picture that arrives while the control is on screen. Here the picture is
  // stored before the control is built, so its first state is already picture.
  it('a control built after the picture arrived shows it at once, without fading', async () => {
    const [id] = addModels(1, (m) => m.hasImage);
    await loadVehiclesImages(res_x.session_id);
    await settled();
    render(<Controls ids={[id]} />);
    expect(stateOf(id)).toEqual(['picture']);
    expect(picturesOf(id)[0].src).toMatch(/^blob:/);
  });

  it('a model without a picture on the server shows the placeholder without the ring', async () => {
    const [id] = addModels(1, (m) => !m.hasImage);
    render(<Controls ids={[id]} />);
    // The request ends with no picture, and the control must fall back from the ring to the plain
    // placeholder.
    await act(() => loadVehiclesImages(res_x.session_id));
    await settled();
    await waitFor(() => expect(stateOf(id)).toEqual(['placeholder']));
    expect(picturesOf(id)[0].getAttribute('src')).toBe(VEHICLE_PLACEHOLDER);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('after a failed request, a picture arriving later from another request still shows', async () => {
    // The failure publishes every loading model, b last; the late reply then publishes b again,
    // which the app-wide notifier does not repeat: b's controls must still show its picture.
    const [a, b] = addModels(2, (m) => m.hasImage);
    // Taken from the portal's own data, so that the scripted reply carries a picture that decodes.
    const picture = modelPicture(portal.state.models.find((m) => m.id === b)!);
    render(<Controls ids={[a, b, b]} />);
    portal.script(IMAGES, { result: { records: [{ id: b, model_image: picture }] }, delayMs: 1000, times: 1 });
    await act(() => loadVehiclesImages(res_x.session_id));
    // The first request must have taken the delayed reply before the failure is scripted, or the
    // two replies could go to the wrong requests.
    await waitFor(() => expect(imageRequests().length).toBe(1));
    portal.script(IMAGES, { status: 500, times: 1 });
    await act(() => loadVehiclesImages(res_x.session_id));
    // The failure ends the loading state of every model, also of those still under way.
    await waitFor(() => expect(loadingIds()).toEqual([]));
    // The failure published a and then b, so the notifier already holds b when the late reply
    // publishes b again.
    expect(loadedVehicleImageID.value).toBe(b);
    expect([...stateOf(a), ...stateOf(b)]).toEqual(['placeholder', 'placeholder', 'placeholder']);
    // The delayed reply of the first request arrives after the failure has cleared the loading
    // state, and it must still be stored and shown in both controls.
    await waitFor(() => expect(stateOf(b)).toEqual(['fading', 'fading']));
    for (const img of picturesOf(b)) expect(img.src).toMatch(/^blob:/);
    // The late reply has no record for a, so a keeps its placeholder.
    expect(stateOf(a)).toEqual(['placeholder']);
  });

  // Both texts are valid Base64, so decoding alone does not refuse them; it is the missing picture
  // signature that does.
  it.each([
    ['text that is no picture', btoa('<html><body>404 Not Found</body></html>')],
    ['bytes of no known picture type', btoa('\x00\x01\x02\x03 not an image')],
  ])('a reply with %s leaves the model on the placeholder, and the next load asks again', async (_, text) => {
    const [id] = addModels(1, (m) => m.hasImage);
    render(<Controls ids={[id]} />);
    portal.script(IMAGES, { result: { records: [{ id, model_image: text }] }, times: 1 });
    await act(() => loadVehiclesImages(res_x.session_id));
    await settled();
    expect(vehicle.modelsMap.get(id)!.image_small).toBeNull();
    await waitFor(() => expect(stateOf(id)).toEqual(['placeholder']));
    await act(() => loadVehiclesImages(res_x.session_id));
    // The scripted reply was good for one request only, so the second load gets the portal's real
    // picture.
    await waitFor(() => expect(stateOf(id)).toEqual(['fading']));
    expect(imageRequests().map(idsOf)).toEqual([[id], [id]]);
  });

  it('a picture the browser cannot draw goes back to the placeholder, and the next load asks again', async () => {
    const [id] = addModels(1, (m) => m.hasImage);
    // A PNG signature in front of damaged bytes: decoded as a picture, refused by the browser.
    portal.script(IMAGES, { result: { records: [{ id, model_image: btoa('\x89PNG\r\n\x1a\ndamaged') }] }, times: 1 });
    await loadVehiclesImages(res_x.session_id);
    await settled();
    render(<Controls ids={[id, id]} />);
    // The signature is enough for the decoder, so the damaged picture is stored and both controls
    // show it at first.
    expect(stateOf(id)).toEqual(['picture', 'picture']);
    // jsdom does not draw images here, so the browser's refusal is raised by hand. It is raised on
    // one control, yet both must go back to the placeholder, because the stored picture belongs to
    // the model.
    fireEvent.error(picturesOf(id)[0]);
    await waitFor(() => expect(stateOf(id)).toEqual(['placeholder', 'placeholder']));
    // Clearing the stored picture is what makes the model qualify for the next load; if it stayed
    // set, the damaged picture would never be replaced.
    expect(vehicle.modelsMap.get(id)!.image_small).toBeNull();
    await act(() => loadVehiclesImages(res_x.session_id));
    await waitFor(() => expect(stateOf(id)).toEqual(['fading', 'fading']));
    expect(imageRequests().map(idsOf)).toEqual([[id], [id]]);
  });

  it('the object URL is shared by the controls of a model and revoked when none shows it', async () => {
    const [id] = addModels(1, (m) => m.hasImage);
    await loadVehiclesImages(res_x.session_id);
    await settled();
    const picture = vehicle.modelsMap.get(id)!.image_small!;
    // The spy still calls the real function, so it only records which URLs are revoked.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    try {
      const { unmount } = render(<Controls ids={[id, id]} />);
      const url = picturesOf(id)[0].src;
      expect(picturesOf(id)[1].src).toBe(url);
      expect(livePictureUrl(picture)).toBe(url);
      unmount();
      // The URL is given up some time after the unmount, not necessarily at once, hence the wait
      // of up to five seconds. The decoded picture itself stays with the model.
      await waitFor(() => expect(livePictureUrl(picture)).toBeUndefined(), { timeout: 5000 });
      expect(revoked).toHaveBeenCalledWith(url);
      // Shown again later: a fresh URL for the same decoded picture.
      render(<Controls ids={[id]} />);
      expect(picturesOf(id)[0].src).toMatch(/^blob:/);
      // The earlier URL has been revoked and no longer leads to the picture, so handing it out
      // again would show nothing.
      expect(picturesOf(id)[0].src).not.toBe(url);
    } finally {
      revoked.mockRestore();
    }
  });
});

describe('decodeModelPicture', () => {
  it('decodes Base64 with line breaks and names the picture type', async () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    // The line break falls after 40 characters and must be skipped, not counted. The text has 96
    // characters, two of them padding, so 96 / 4 * 3 - 2 gives the 70 bytes expected below.
    const blob = decodeModelPicture(png.slice(0, 40) + '\n' + png.slice(40));
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBe(70);
    // The type is taken from the leading bytes, so a short fragment with a JPEG start is enough.
    expect(decodeModelPicture('/9j/4AAQ').type).toBe('image/jpeg');
    // Two different refusals: the first text is not Base64 at all, while the second decodes well
    // but holds SVG markup, which is not among the accepted picture types.
    expect(() => decodeModelPicture('not base64!')).toThrow();
    expect(() => decodeModelPicture(btoa('<svg onload="x">'))).toThrow(/not a PNG, JPEG, GIF or WebP/);
    expect((await bytesOf(blob)).length).toBe(70);
  });
});
