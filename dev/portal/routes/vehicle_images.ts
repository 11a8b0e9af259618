import { carPicture } from '../png';
import { userError, type RouteDef } from '../rpc';
import type { VehicleModelSeed } from '../types';

/** Largest number of model ids one request may ask for. */
export const MAX_IMAGE_IDS = 10;

const pictures = new Map<string, string>();

/** The model's picture in Base64, made once per shape and colour. */
export function modelPicture(model: VehicleModelSeed): string {
  const key = `${model.shape}:${model.colour.join(',')}`;
  let b64 = pictures.get(key);
  if (b64 === undefined) {
    b64 = carPicture(model.shape, model.colour).toString('base64');
    pictures.set(key, b64);
  }
  return b64;
}

/** Pictures of the asked vehicle models: Base64 PNG, or false for a model the server has none of. */
export const vehicleImages: RouteDef = {
  route: '/portal/v1/vehicle/images',
  session: 'portal',
  handle({ state, params }) {
    const ids = params.ids;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) throw userError('"ids" must be a list of model ids.');
    if (ids.length > MAX_IMAGE_IDS) throw userError(`At most ${MAX_IMAGE_IDS} models a request.`);
    const records = [];
    for (const id of ids as number[]) {
      const model = state.models.find((m) => m.id === id);
      if (model) records.push({ id, model_image: model.hasImage ? modelPicture(model) : false });
    }
    return { length: records.length, records };
  },
};
