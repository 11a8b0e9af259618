import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { res_x } from '../app/models/res_x';
import {
  CheckedVehicleRecords,
  Filter,
  Vehicle,
  VehicleRecordError,
  checkVehicleRecord,
  initFilters,
  normaliseName,
  processVehicleRecord,
  resetFilters,
  takeVehicleRecords,
  vehicle,
} from '../app/models/vehicle';
import { startPortal, type Portal } from '../dev/portal/server';
import {
  agencyWilayas,
  freshCatalogue,
  ingest,
  record,
  search,
  startUp,
  takeReply,
  withCommunes,
  type SearchReply,
} from './catalogue_support';

/** Everything the catalogue indexes, as plain data, to compare before and after an operation. */
function snapshot() {
  // Lists and map entries are copied, so a later in-place change of the catalogue cannot alter a
  // snapshot already taken. Entries come out in insertion order and `toEqual` compares arrays by
  // position, so two equal snapshots agree on order as well as on content.
  const communes = [...res_x.res_commune.values()].map((c) => ({
    id: c.id,
    vehicle_ids: [...c.vehicle_ids],
    brand_ids: [...c.brand_ids],
    model_ids: [...c.model_ids],
    byBrand: [...c.nVehiclesByBrand],
    byModel: [...c.nVehiclesByModel],
  }));
  // For `vehiclesMap` the keys alone are recorded: a changed fare or booked flag does not show in
  // a snapshot, and a test that cares about those must read the vehicle itself. Brands and models
  // need their id lists copied separately, because spreading an object would still share the
  // arrays.
  return {
    communes,
    vehicles: [...vehicle.vehicles],
    vehiclesMap: [...vehicle.vehiclesMap.keys()],
    brands: [...vehicle.brandsMap.values()].map((b) => ({ ...b, model_ids: [...b.model_ids], vehicle_ids: [...b.vehicle_ids] })),
    models: [...vehicle.modelsMap.values()].map((m) => ({ ...m, vehicle_ids: [...m.vehicle_ids] })),
    lists: [vehicle.V_COMMUNES, vehicle.V_BRANDS, vehicle.V_MODELS, vehicle.V_FUELS, vehicle.V_TRANS, vehicle.V_TRUNKS, vehicle.V_AIRCONS].map(
      (l) => [...l],
    ),
  };
}

const brandNames = (ids: number[]) => ids.map((id) => vehicle.brandsMap.get(id)!.name);

describe('catalogue from hand-made records', () => {
  beforeEach(() => {
    freshCatalogue();
    withCommunes(101, 102);
  });

  it('normalises brand and model names and builds the 21 fields in order', () => {
    // The first tag becomes the category: `tag_ids` [5, 9] gives `category_id` 5. The call names
    // no fuel, so the `fuel_type` of 0 expected below comes from the defaults of `record`.
    ingest([record({ id: 5, brand_id: [7, 'RENAULT'], model_id: [12, 'CLIO 4'], tag_ids: [5, 9], commune_id: 101 })]);
    const v = vehicle.vehiclesMap.get(5)!;
    // `Object.keys` returns these names in the order they were created, so this list pins the
    // order of the fields and not just their presence. Adding or moving a field in the model means
    // changing it here too.
    expect(Object.keys(v.fields)).toEqual([
      'id', 'brand_id', 'brand', 'model_id', 'model', 'model_year', 'fuel_name', 'transmission', 'doors', 'seats', 'trunk',
      'air_conditioning', 'v_fare', 'd_fare', 'commune_id', 'max_odometer', 'min_driver_age', 'driving_license_age', 'fuel_type',
      'min_rental_duration', 'category_id',
    ]);
    expect(v.fields).toMatchObject({
      id: 5, brand_id: 7, brand: 'Renault', model_id: 12, model: 'Clio 4', fuel_type: 0, category_id: 5, commune_id: 101,
    });
    expect(v.booked).toBe(false);
    expect(vehicle.brandsMap.get(7)!.name).toBe('Renault');
    expect(vehicle.modelsMap.get(12)!.name).toBe('Clio 4');
  });

  it.each([
    ['RENAULT', 'Renault'],
    ['clio 4', 'Clio 4'],
    ['mercedes-BENZ', 'Mercedes-benz'],
    ['électrique', 'Électrique'],
    ['4X4', '4x4'],
  ])('normalises %s to %s', (raw, expected) => {
    // The first character of the whole text goes to upper case and the rest to lower case. A
    // hyphen or a space starts no new word, hence "Mercedes-benz", and a leading digit stays as it
    // is, so "4X4" becomes "4x4".
    expect(normaliseName(raw)).toBe(expected);
  });

  it('turns false commune, trunk and air conditioning into 0 and indexes the vehicle under commune 0', () => {
    ingest([record({ id: 1, commune_id: false, trunk: false, air_conditioning: false, tag_ids: [] })]);
    const f = vehicle.vehiclesMap.get(1)!;
    // An empty tag list gives category 0 in the same way as the three `false` values give 0, so
    // code reading these fields can count on numbers.
    expect([f.get('commune_id'), f.get('trunk'), f.get('air_conditioning'), f.get('category_id')]).toEqual([0, 0, 0, 0]);
    // Commune 0 has to exist in `res_commune` although `withCommunes` was given just 101 and 102;
    // vehicles without a commune are collected there.
    expect(res_x.res_commune.get(0)!.vehicle_ids).toEqual([1]);
    expect(vehicle.V_COMMUNES).toEqual([0]);
    expect(vehicle.V_TRUNKS).toEqual([0]);
    expect(vehicle.V_AIRCONS).toEqual([0]);
  });

  it('sorts brands by name, a second brand of the same name after the first, in every list', () => {
    ingest([
      record({ id: 1, brand_id: [1, 'RENAULT'], model_id: [11, 'CLIO'], commune_id: 101 }),
      record({ id: 2, brand_id: [2, 'DACIA'], model_id: [21, 'LOGAN'], commune_id: 101 }),
      record({ id: 3, brand_id: [3, 'Renault'], model_id: [31, 'MEGANE'], commune_id: 101 }),
      record({ id: 4, brand_id: [4, 'AUDI'], model_id: [41, 'A3'], commune_id: 101 }),
    ]);
    // Brands 1 and 3 are both "Renault" once normalised, so the name cannot separate them and the
    // one met first stays first. Audi (4) and Dacia (2) go before them, which gives [4, 2, 1, 3].
    expect(vehicle.V_BRANDS).toEqual([4, 2, 1, 3]);
    expect(brandNames(vehicle.V_BRANDS)).toEqual(['Audi', 'Dacia', 'Renault', 'Renault']);
    expect(res_x.res_commune.get(101)!.brand_ids).toEqual([4, 2, 1, 3]);
    // Models are sorted by their own names, regardless of brand: A3 (41), Clio (11), Logan (21),
    // Megane (31). All four vehicles are in commune 101, so its lists must equal the global ones.
    expect(vehicle.V_MODELS).toEqual([41, 11, 21, 31]);
    expect(res_x.res_commune.get(101)!.model_ids).toEqual([41, 11, 21, 31]);
  });

  it('compares plain character codes: upper case before lower case, no locale collation', () => {
    // The names are normalised before they are compared, so "zoe" enters the order as "Zoe" and
    // "ÉCLAIR" as "Éclair". A locale-aware comparison would put Éclair between A8 and Z4; by code
    // unit É (201) comes after Z (90).
    ingest([
      record({ id: 1, model_id: [1, 'zoe'] }),
      record({ id: 2, model_id: [2, 'ÉCLAIR'] }),
      record({ id: 3, model_id: [3, 'a8'] }),
      record({ id: 4, model_id: [4, 'Z4'] }),
    ]);
    // "A8" < "Z4" < "Zoe" < "Éclair" by UTF-16 code unit.
    expect(vehicle.V_MODELS.map((id) => vehicle.modelsMap.get(id)!.name)).toEqual(['A8', 'Z4', 'Zoe', 'Éclair']);
  });

  it('keeps the first name of a brand for the whole run and sorts by it', () => {
    ingest([record({ id: 1, brand_id: [1, 'RENAULT'] }), record({ id: 2, brand_id: [2, 'PEUGEOT'] })]);
    // The second search sends brand 1 under another name. Its entry in `brandsMap` outlives the
    // search, so the name stored by the first one, "Renault", is kept and "Zastava" is not taken.
    ingest([record({ id: 3, brand_id: [1, 'ZASTAVA'] }), record({ id: 4, brand_id: [2, 'PEUGEOT'] })]);
    expect(vehicle.brandsMap.get(1)!.name).toBe('Renault');
    expect(brandNames(vehicle.V_BRANDS)).toEqual(['Peugeot', 'Renault']);
  });

  it('counts vehicles per brand and model in a commune without repeating ids', () => {
    ingest([
      record({ id: 1, commune_id: 101 }),
      record({ id: 2, commune_id: 101 }),
      record({ id: 3, commune_id: 101, model_id: [13, 'MEGANE'] }),
      record({ id: 4, commune_id: 102 }),
    ]);
    // Vehicles 1 to 3 are in commune 101 and share brand 7, which is therefore listed once with a
    // count of 3. Vehicles 1 and 2 have the default model 12 and vehicle 3 has model 13, hence the
    // counts 2 and 1.
    const c = res_x.res_commune.get(101)!;
    expect(c.vehicle_ids).toEqual([1, 2, 3]);
    expect(c.brand_ids).toEqual([7]);
    expect(c.nVehiclesByBrand.get(7)).toBe(3);
    expect(c.model_ids).toEqual([12, 13]);
    expect([c.nVehiclesByModel.get(12), c.nVehiclesByModel.get(13)]).toEqual([2, 1]);
    expect(vehicle.brandsMap.get(7)!.model_ids).toEqual([12, 13]);
    // The id lists of brands and models span all communes: vehicle 4, which is in commune 102,
    // appears here although the counters of commune 101 leave it out.
    expect(vehicle.brandsMap.get(7)!.vehicle_ids).toEqual([1, 2, 3, 4]);
    expect(vehicle.modelsMap.get(12)!.vehicle_ids).toEqual([1, 2, 4]);
    expect(vehicle.modelsMap.get(13)!.brand_id).toBe(7);
    expect(vehicle.V_COMMUNES).toEqual([101, 102]);
  });

  it('keeps the value lists distinct and in first-seen order', () => {
    ingest([
      record({ id: 1, fuel_integer_type: 1, transmission: 'automatic', trunk: 2, air_conditioning: 2 }),
      record({ id: 2, fuel_integer_type: 0, transmission: 'manual', trunk: 0, air_conditioning: 0 }),
      record({ id: 3, fuel_integer_type: 1, transmission: 'automatic', trunk: 2, air_conditioning: 2 }),
    ]);
    // Unlike brands and models, these lists are not sorted: value 1 was met before 0 and stays in
    // front. The third record repeats the values of the first and adds nothing.
    expect(vehicle.V_FUELS).toEqual([1, 0]);
    expect(vehicle.V_TRANS).toEqual(['automatic', 'manual']);
    expect(vehicle.V_TRUNKS).toEqual([2, 0]);
    expect(vehicle.V_AIRCONS).toEqual([2, 0]);
  });

  it('a vehicle built as booked changes no list or map', () => {
    ingest([record({ id: 1, commune_id: 101 })]);
    const before = snapshot();
    // A booked vehicle skips the indexing, so a handful of fields is enough. Brand "Kia", model 50
    // and commune 102 are not in use by the search above, so any trace of them would show in the
    // snapshot.
    const booked = new Vehicle(
      { id: 99, model_id: 50, brand: 'Kia', model: 'Picanto', commune_id: 102 },
      { booked: true },
    );
    expect(booked.booked).toBe(true);
    expect(booked.get('model')).toBe('Picanto');
    expect(snapshot()).toEqual(before);
  });

  it('a vehicle found again by a later search replaces the earlier one, not booked and last', () => {
    ingest([record({ id: 1, v_fare: 1000 }), record({ id: 2 })]);
    vehicle.vehiclesMap.get(1)!.booked = true;
    ingest([record({ id: 1, v_fare: 2000 }), record({ id: 3 })]);
    // Setting an existing key of a `Map` keeps its old position. Vehicle 1 must be removed and
    // added again to move behind 2, which gives [2, 1, 3].
    expect([...vehicle.vehiclesMap.keys()]).toEqual([2, 1, 3]);
    expect(vehicle.vehiclesMap.get(1)!.booked).toBe(false);
    expect(vehicle.vehiclesMap.get(1)!.get('v_fare')).toBe(2000);
    // `vehicles` lists the last search alone, whereas `vehiclesMap` also keeps vehicle 2 from the
    // search before.
    expect(vehicle.vehicles).toEqual([1, 3]);
  });

  // The checked reply takes shortcuts when the map holds the same vehicles: the outcome must be
  // the one of the plain path, where each vehicle is removed and added again.
  it.each([
    ['the same search again', [1, 2, 3], [1, 2, 3]],
    ['the same vehicles in another order', [1, 2, 3], [3, 1, 2]],
    ['fewer of the same vehicles', [1, 2, 3], [2, 3]],
    ['other vehicles besides', [1, 2, 3], [4, 2, 5]],
    ['the same vehicles behind an earlier one', [9, 1, 2], [1, 2]],
  ])('a checked reply (%s) leaves the map and indexes as the plain path does', (_, firstIds, secondIds) => {
    // Odd ids go to commune 101 and even ones to 102, so both communes are filled. Adding the id
    // to the base fare gives each vehicle its own fare: id 3 costs 1003 in the first reply and
    // 2003 in the second.
    const reply = (ids: number[], fare: number) => ids.map((id) => record({ id, v_fare: fare + id, commune_id: id % 2 ? 101 : 102 }));
    const run = (take: (records: unknown[]) => void) => {
      freshCatalogue();
      take(reply(firstIds, 1000));
      // Marking every vehicle as booked makes a reused object visible: the second reply must bring
      // back vehicles that are not booked.
      for (const v of vehicle.vehiclesMap.values()) v.booked = true;
      // This copies the map but not the vehicles in it, so the entries can be compared by identity
      // after the second reply. Each id of that reply must lead to a new object with the new fare.
      const earlier = new Map(vehicle.vehiclesMap);
      take(reply(secondIds, 2000));
      const replaced = secondIds.map((id) => vehicle.vehiclesMap.get(id)!);
      expect(replaced.every((v, i) => v !== earlier.get(secondIds[i]) && !v.booked && v.get('v_fare') === 2000 + secondIds[i])).toBe(true);
      return snapshot();
    };
    const plain = run((records) => takeVehicleRecords(records));
    const checked = run((records) => takeVehicleRecords(CheckedVehicleRecords.of(records)));
    expect(checked).toEqual(plain);
    // Vehicles missing from the second reply keep their place, and those of the second reply
    // follow in its order. With [1, 2, 3] and then [4, 2, 5] the map ends as [1, 3, 4, 2, 5].
    expect(plain.vehiclesMap).toEqual([...firstIds.filter((id) => !secondIds.includes(id)), ...secondIds]);
  });

  it('a checked reply counts brands and models per commune as the plain path does, one model id under two brands too', () => {
    // Brands, models and communes met in an order that differs from commune to commune.
    const pairs = [[7, 'RENAULT', 12, 'CLIO 4'], [8, 'KIA', 80, 'PICANTO'], [7, 'RENAULT', 13, 'MEGANE'], [9, 'AUDI', 12, 'A3']] as const;
    const records = Array.from({ length: 40 }, (_, i) => {
      // The shift by `i >> 3` moves the pattern on after every eight records, so brands do not
      // arrive in one fixed cycle: record 0 takes pair 0, but record 8 takes (56 + 1) % 4 = 1.
      // Model 12 occurs under brand 7 and under brand 9.
      const [b, bn, m, mn] = pairs[(i * 7 + (i >> 3)) % pairs.length];
      return record({ id: i + 1, brand_id: [b, bn], model_id: [m, mn], commune_id: [0, 101, 102][(i * 5) % 3] });
    });
    const run = (take: () => void) => {
      freshCatalogue();
      take();
      return snapshot();
    };
    const checked = run(() => takeVehicleRecords(CheckedVehicleRecords.of(records)));
    expect(checked).toEqual(run(() => takeVehicleRecords(records)));
    // Guards the comparison itself: with a single brand in commune 101 the two paths could agree
    // without their ordering and counting having been put to work.
    expect(checked.communes.find((c) => c.id === 101)!.byBrand.length).toBeGreaterThan(1);
  });

  it('a repeated id within one reply keeps the last record, listed and counted once', () => {
    ingest([
      record({ id: 1, v_fare: 1000, commune_id: 101, brand_id: [8, 'KIA'], model_id: [80, 'PICANTO'], fuel_integer_type: 2 }),
      record({ id: 2, commune_id: 102 }),
      record({ id: 1, v_fare: 3000, commune_id: 102 }),
    ]);
    // The position of the last copy counts, not that of the first, so vehicle 1 comes after
    // vehicle 2.
    expect([...vehicle.vehiclesMap.keys()]).toEqual([2, 1]);
    expect(vehicle.vehiclesMap.get(1)!.get('v_fare')).toBe(3000);
    expect(vehicle.vehicles).toEqual([2, 1]);
    // Nothing of the earlier copy: its commune, brand, model and fuel count no vehicle.
    const c102 = res_x.res_commune.get(102)!;
    expect(c102.vehicle_ids).toEqual([2, 1]);
    // Both remaining vehicles have brand 7 and are in commune 102. Had the first copy of vehicle 1
    // been indexed and not taken back, brand 8, model 80, fuel 2 and commune 101 would appear in
    // the lists below.
    expect(c102.nVehiclesByBrand.get(7)).toBe(2);
    expect(res_x.res_commune.get(101)!.vehicle_ids).toEqual([]);
    expect(vehicle.V_COMMUNES).toEqual([102]);
    expect(vehicle.V_BRANDS).toEqual([7]);
    expect(vehicle.V_MODELS).toEqual([12]);
    expect(vehicle.V_FUELS).toEqual([0]);
    expect(vehicle.brandsMap.get(7)!.vehicle_ids).toEqual([2, 1]);
    expect(vehicle.modelsMap.get(12)!.vehicle_ids).toEqual([2, 1]);
  });

  it('in a long reply, repeated ids (large ones too) keep their last record and the others stay in order', () => {
    // Every third id lies above 2 ** 40, beyond 32 bits, so code that squeezes ids into 32-bit
    // integers would mix them up. The others are i + 1, and no id occurs twice before the repeats
    // are added.
    const ids = Array.from({ length: 3000 }, (_, i) => (i % 3 === 0 ? 2 ** 40 + i : i + 1));
    const repeated = [ids[10], ids[2999], ids[1500]];
    // The fare is the position in the reply, which tells the copies apart: `ids[10]` has fare 10
    // in its first copy and 3000 in its repeat.
    const reply = [...ids, ...repeated].map((id, i) => record({ id, v_fare: i }));
    ingest(reply);
    const expected = ids.filter((id) => !repeated.includes(id)).concat(repeated);
    expect(vehicle.vehicles).toEqual(expected);
    expect(vehicle.vehiclesMap.get(ids[10])!.get('v_fare')).toBe(3000);
    // 3003 records went in, but the three repeats replace earlier copies, so the brand lists 3000
    // vehicles.
    expect(vehicle.brandsMap.get(7)!.vehicle_ids.length).toBe(3000);
  });

  it('a repeated id keeps the last record even when an earlier copy is malformed', () => {
    // On its own, a record with `brand_id` false is refused. Here a later copy has the same id, so
    // the faulty one must be dropped without failing the reply.
    ingest([record({ id: 1, brand_id: false }), record({ id: 1, v_fare: 3000 })]);
    expect(vehicle.vehicles).toEqual([1]);
    expect(vehicle.vehiclesMap.get(1)!.get('v_fare')).toBe(3000);
  });

  it('resetFilters empties the indexes of the last search and keeps the records', () => {
    ingest([record({ id: 1, commune_id: 101 }), record({ id: 2, commune_id: 102, brand_id: [8, 'KIA'] })]);
    // Keeps a reference to the list itself, not a copy; an in-place clearing by `resetFilters`
    // would therefore empty it and fail the check further down.
    const oldBrands = vehicle.V_BRANDS;
    resetFilters();
    for (const id of [101, 102]) {
      const c = res_x.res_commune.get(id)!;
      expect([c.vehicle_ids, c.brand_ids, c.model_ids, c.nVehiclesByBrand.size, c.nVehiclesByModel.size]).toEqual([[], [], [], 0, 0]);
    }
    expect(vehicle.brandsMap.get(7)!.vehicle_ids).toEqual([]);
    expect(vehicle.brandsMap.get(7)!.model_ids).toEqual([]);
    expect(vehicle.modelsMap.get(12)!.vehicle_ids).toEqual([]);
    // Vehicles, brands and models stay known after a reset; what goes is their link to the last
    // search. That is why brand 8 can still be named.
    expect([...vehicle.vehiclesMap.keys()]).toEqual([1, 2]);
    expect(vehicle.brandsMap.get(8)!.name).toBe('Kia');
    // The lists are replaced, not emptied: a list taken before keeps its content.
    expect(oldBrands).toEqual([8, 7]);
    expect(vehicle.V_BRANDS).toEqual([]);
    // The second value is the category, which a reset does not touch: it is still null because
    // nothing has set it. The other filters go to 0, or to an empty text for the transmission.
    expect(vehicle.filters.map((f) => f.value)).toEqual([0, null, 0, 0, 0, '', 0, 0]);
  });

  it('the next search after a reset indexes from scratch', () => {
    ingest([record({ id: 1, commune_id: 101 }), record({ id: 2, commune_id: 101 })]);
    ingest([record({ id: 3, commune_id: 101 })]);
    const c = res_x.res_commune.get(101)!;
    expect(c.vehicle_ids).toEqual([3]);
    expect(c.nVehiclesByBrand.get(7)).toBe(1);
    expect(vehicle.brandsMap.get(7)!.vehicle_ids).toEqual([3]);
    // The links from brand to model are rebuilt as well: the reset emptied `model_ids`, and the
    // new search puts model 12 back once.
    expect(vehicle.brandsMap.get(7)!.model_ids).toEqual([12]);
  });
});

describe('filters', () => {
  beforeEach(() => {
    freshCatalogue();
    withCommunes(101);
  });

  it('are the eight filters in their order, all off with no value before the first search', () => {
    expect(vehicle.filters.map((f) => [f.name, f.key])).toEqual([
      ['Location', 'commune_id'],
      ['Category', 'category_id'],
      ['Brand', 'brand_id'],
      ['Model', 'model_id'],
      ['Fuel', 'fuel_type'],
      ['Trans.', 'transmission'],
      ['Trunk', 'trunk'],
      ['Aircon', 'air_conditioning'],
    ]);
    expect(vehicle.filters.every((f) => !f.enabled && f.value === null)).toBe(true);
    // The named filters and the entries of `filters` must be the same objects, so that a change
    // made through `communeFilter` is seen by code that walks the list.
    expect(vehicle.filters[0]).toBe(vehicle.communeFilter);
    expect(vehicle.filters[7]).toBe(vehicle.airconFilter);
  });

  it('initFilters on an empty search gives every filter off with its empty value', () => {
    // Gives the category a value that must survive: `initFilters` switches this filter off like
    // the others but leaves its 4 in place, while the rest fall back to 0 or an empty text.
    vehicle.catFilter.value = 4;
    for (const f of vehicle.filters) f.enabled = true;
    ingest([]);
    expect(vehicle.filters.map((f) => f.value)).toEqual([0, 4, 0, 0, 0, '', 0, 0]);
    expect(vehicle.filters.some((f) => f.enabled)).toBe(false);
  });

  it('initFilters takes the first offered value of each list', () => {
    ingest([
      record({ id: 1, fuel_integer_type: 1, brand_id: [9, 'SEAT'], model_id: [91, 'IBIZA'], commune_id: 101, transmission: 'automatic' }),
      record({ id: 2, fuel_integer_type: 1, brand_id: [2, 'DACIA'], model_id: [21, 'SANDERO'], trunk: 2, air_conditioning: 0 }),
    ]);
    expect(vehicle.V_FUELS).toEqual([1]);
    // "First" follows the order of each list. Brands are sorted, so Dacia (2) wins over Seat (9),
    // and models too, so Ibiza (91) wins over Sandero (21). The two starting values therefore need
    // not belong together: Ibiza is a model of brand 9. Transmission, trunk and air conditioning
    // come from the first record.
    expect(vehicle.filters.map((f) => f.value)).toEqual([101, null, 2, 91, 1, 'automatic', 1, 1]);
  });

  it('a filter left on stays on through resetFilters and goes off at initFilters', () => {
    ingest([record({ id: 1 })]);
    vehicle.brandFilter.enabled = true;
    // A reset empties the filter values and leaves the switches alone; switching off is the work
    // of `initFilters`. Both are called directly here so that each effect can be seen separately.
    resetFilters();
    expect(vehicle.brandFilter.enabled).toBe(true);
    initFilters();
    expect(vehicle.brandFilter.enabled).toBe(false);
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('the air-conditioning test with a vehicle value %i gives %s whatever the filter value', (aircon, passes) => {
    // This filter asks whether the vehicle has any air conditioning at all. Its test looks at the
    // vehicle value alone, so even a null filter value makes no difference.
    for (const value of [0, 1, 2, null]) expect(vehicle.airconFilter.test(aircon, value)).toBe(passes);
  });

  it('the equality tests compare the vehicle value with the filter value', () => {
    expect(vehicle.transFilter.test('manual', 'manual')).toBe(true);
    expect(vehicle.transFilter.test('manual', 'automatic')).toBe(false);
    expect(vehicle.brandFilter.test(7, 7)).toBe(true);
    expect(vehicle.brandFilter.test(7, 8)).toBe(false);
    expect(new Filter<number>('X', 'x', (a, b) => a === b).enabled).toBe(false);
  });

  it('filter as the result list does: every enabled filter must pass', () => {
    ingest([
      record({ id: 1, fuel_integer_type: 0, air_conditioning: 0 }),
      record({ id: 2, fuel_integer_type: 1, air_conditioning: 2 }),
      record({ id: 3, fuel_integer_type: 1, air_conditioning: 0 }),
    ]);
    const passing = () =>
      vehicle.vehicles.filter((id) => {
        const v = vehicle.vehiclesMap.get(id)!;
        // Filters that are off are left out before `every` runs, and `every` on an empty list is
        // true, so with no filter enabled all vehicles pass.
        return vehicle.filters.filter((f) => f.enabled).every((f) => f.test(v.get(f.key), f.value));
      });
    expect(passing()).toEqual([1, 2, 3]);
    vehicle.fuelFilter.enabled = true;
    vehicle.fuelFilter.value = 1;
    expect(passing()).toEqual([2, 3]);
    vehicle.airconFilter.enabled = true;
    // No value is set for this filter, since its test ignores it. Of vehicles 2 and 3, which
    // passed the fuel filter, vehicle 3 has value 0 and drops out.
    expect(passing()).toEqual([2]);
  });
});

describe('the fare order and the filter pass', () => {
  beforeEach(() => {
    freshCatalogue();
    withCommunes(101);
  });

  // Fares are compared, not ids, so equal fares such as the two of 1200 may come in either order
  // without failing the test.
  const fares = (ids: number[]) => ids.map((id) => vehicle.vehiclesMap.get(id)!.get('v_fare'));

  it.each([
    ['whole fares', [4500, 1200, 9800, 1200, 3000]],
    ['fractional and negative fares (no packed sort)', [12.5, -3, 7.25, 0, 12.5]],
    ['fares above the packed range', [2 ** 40, 5, 2 ** 33, 7]],
  ])('orders %s cheapest first, dearest first when asked, once per search', (_, list) => {
    ingest(list.map((v_fare, i) => record({ id: i + 1, v_fare })));
    // `sort` works in place and compares numbers as text by default, so the list is copied and a
    // numeric comparison is given.
    const sorted = [...list].sort((a, b) => a - b);
    expect(fares(vehicle.fareOrder())).toEqual(sorted);
    expect(fares(vehicle.fareOrder(false))).toEqual([...sorted].reverse());
  });

  it('puts vehicles without a numeric fare last in both directions', () => {
    ingest([record({ id: 1, v_fare: 300 }), record({ id: 2, v_fare: false }), record({ id: 3, v_fare: 100 }), record({ id: 4, v_fare: '5' })]);
    // Vehicle 2 has no fare and vehicle 4 has one written as a text; neither counts as a number,
    // so both go last in the order of the reply.
    expect(vehicle.fareOrder()).toEqual([3, 1, 2, 4]);
    // Just the numeric part turns round. Reversing the whole list would give [4, 2, 1, 3] and put
    // the vehicles without a fare in front.
    expect(vehicle.fareOrder(false)).toEqual([1, 3, 2, 4]);
  });

  it('follows a new search: the order of the last reply, never of the one before', () => {
    ingest([record({ id: 1, v_fare: 300 }), record({ id: 2, v_fare: 100 })]);
    // Asking for the order before the second search matters: an order remembered from this call
    // must not be handed out again after the next reply.
    expect(vehicle.fareOrder()).toEqual([2, 1]);
    ingest([record({ id: 3, v_fare: 50 }), record({ id: 1, v_fare: 10 }), record({ id: 4, v_fare: 70 })]);
    // Vehicle 1 is sorted by its new fare of 10, ahead of 50 and 70. Vehicle 2 is still in
    // `vehiclesMap` but was not in the last reply, so it is left out.
    expect(vehicle.fareOrder()).toEqual([1, 3, 4]);
  });

  it('one pass gives the vehicles of the enabled filters in fare order and counts the filters', () => {
    ingest([
      record({ id: 1, v_fare: 900, fuel_integer_type: 1, air_conditioning: 0 }),
      record({ id: 2, v_fare: 100, fuel_integer_type: 1, air_conditioning: 2 }),
      record({ id: 3, v_fare: 500, fuel_integer_type: 0, air_conditioning: 1 }),
      record({ id: 4, v_fare: 300, fuel_integer_type: 1, air_conditioning: 1 }),
    ]);
    const pass = (asc: boolean) => {
      const out: number[] = [];
      // `filterInFareOrder` writes the ids into the array it is given and returns the number of
      // enabled filters. The pair holds that same array, so it shows the filled result.
      return [vehicle.filterInFareOrder(out, asc), out];
    };
    expect(pass(true)).toEqual([0, [2, 4, 3, 1]]);
    vehicle.fuelFilter.enabled = true;
    vehicle.fuelFilter.value = 1;
    expect(pass(true)).toEqual([1, [2, 4, 1]]);
    vehicle.airconFilter.enabled = true;
    // Dearest first, with both filters on: vehicle 1 has no air conditioning and vehicle 3 another
    // fuel, which leaves 4 at 300 and 2 at 100.
    expect(pass(false)).toEqual([2, [4, 2]]);
    vehicle.fuelFilter.value = 2;
    // The count tells how many filters are on, not how many vehicles passed, so it stays 2 when no
    // vehicle has fuel 2.
    expect(pass(true)).toEqual([2, []]);
  });
});

describe('a vehicle record', () => {
  beforeEach(() => {
    freshCatalogue();
    withCommunes(101);
  });

  it('is a plain record with one shape for every vehicle of a reply', () => {
    ingest([record({ id: 1 }), record({ id: 2, commune_id: false, trunk: false })]);
    const [a, b] = [vehicle.vehiclesMap.get(1)!, vehicle.vehiclesMap.get(2)!];
    expect(a.fields instanceof Map).toBe(false);
    // The second record has no commune and no trunk, yet it must have the same keys in the same
    // order: missing values are stored as 0 and not left out.
    expect(Object.keys(a.fields)).toEqual(Object.keys(b.fields));
  });

  it('reads only its own fields: names of the object machinery are no fields', () => {
    ingest([record({ id: 1 })]);
    const v = vehicle.vehiclesMap.get(1)!;
    // A plain object inherits names such as `constructor` and `toString`, so a bare property read
    // would return functions for them. `get` has to answer undefined for whatever is not a field
    // of the record itself.
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'no_such_field']) expect(v.get(key)).toBeUndefined();
  });

  it('built from a map or from a plain record reads the same', () => {
    const plain = { id: 9, model_id: 50, brand: 'Kia', model: 'Picanto', commune_id: 101 };
    // `booked` keeps both vehicles out of the indexes, so the same id can be built twice without
    // one replacing the other.
    const fromMap = new Vehicle(new Map(Object.entries(plain)), { booked: true });
    const fromRecord = new Vehicle(plain, { booked: true });
    for (const key of Object.keys(plain)) expect(fromMap.get(key)).toBe(fromRecord.get(key));
  });
});

describe('a record the catalogue cannot take is refused whole', () => {
  // Each entry changes a single field of an otherwise acceptable record, so a refusal can be put
  // down to that field. The table serves two tests, which makes the check and the processing
  // refuse the same records.
  const bad: [string, Record<string, unknown>][] = [
    ['an unknown commune', { commune_id: 999 }],
    ['a brand without a name', { brand_id: [70, ''] }],
    ['a brand that is not a list', { brand_id: false }],
    ['a brand whose id is no integer', { brand_id: ['70', 'Opel'] }],
    ['a model without a name', { model_id: [120] }],
    ['a model name that is not a text', { model_id: [120, 42] }],
    ['a missing model', { model_id: undefined }],
    ['tags that are not a list', { tag_ids: false }],
    ['a fuel type that is no integer', { fuel_integer_type: 'diesel' }],
    ['a transmission that is not a text', { transmission: false }],
    ['an id that is no integer', { id: '77' }],
    ['a model year that is not a text', { model_year: 2020 }],
  ];

  beforeEach(() => {
    freshCatalogue();
    withCommunes(101);
  });

  it.each(bad)('%s: throws, logs and leaves every index and list as it was', (_, over) => {
    ingest([record({ id: 1, commune_id: 101 })]);
    const before = snapshot();
    // The log line is expected with `devMode` on. `res_x` and the console are shared with other
    // tests, so both are put back in `finally`, even when an expectation fails.
    res_x.devMode = true;
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // A new brand, model, fuel and commune that must not leak from the refused record.
      const r = record({ id: 2, brand_id: [70, 'OPEL'], model_id: [120, 'CORSA'], fuel_integer_type: 2, trunk: 2, ...over });
      // Several parts of this record are new to the catalogue, and `over` comes last so that its
      // faulty field wins. A refusal that came after part of the indexing would leave brand 70 or
      // model 120 in the snapshot.
      expect(() => processVehicleRecord(r)).toThrow(VehicleRecordError);
      expect(logged.mock.calls.some(([line]) => String(line).startsWith('{D}: vehicle record'))).toBe(true);
    } finally {
      logged.mockRestore();
      res_x.devMode = false;
    }
    expect(snapshot()).toEqual(before);
    expect(vehicle.vehiclesMap.has(2)).toBe(false);
  });

  it.each(bad)('%s: the check before a reply is taken refuses it too, changing nothing', (_, over) => {
    ingest([record({ id: 1, commune_id: 101 })]);
    const before = snapshot();
    const r = record({ id: 2, brand_id: [70, 'OPEL'], model_id: [120, 'CORSA'], ...over });
    expect(() => checkVehicleRecord(r)).toThrow(VehicleRecordError);
    // The check must be free of side effects whether it refuses or accepts, so that a whole reply
    // can be looked at before any of it is taken.
    expect(snapshot()).toEqual(before);
  });

  it('the check accepts a good record and takes nothing of it', () => {
    const before = snapshot();
    // An unknown brand is no reason to refuse a record, unlike an unknown commune: brands are
    // learnt from the records. The check still must not add brand 70 itself.
    expect(() => checkVehicleRecord(record({ id: 2, commune_id: 101, brand_id: [70, 'OPEL'] }))).not.toThrow();
    expect(snapshot()).toEqual(before);
    expect(vehicle.vehiclesMap.has(2)).toBe(false);
  });

  it('a refused record in a reply: the vehicles before it stay, the next reset and search work', () => {
    // Records are taken one after another, so a refusal undoes nothing before it: vehicle 1
    // remains indexed when record 2 fails.
    expect(() => ingest([record({ id: 1, commune_id: 101 }), record({ id: 2, commune_id: 999, brand_id: [70, 'OPEL'] }), record({ id: 3 })])).toThrow(
      /unknown commune 999/,
    );
    expect(vehicle.V_COMMUNES).toEqual([101]);
    expect(vehicle.brandsMap.has(70)).toBe(false);
    expect(() => resetFilters()).not.toThrow();
    ingest([record({ id: 4, commune_id: 101 }), record({ id: 5, commune_id: false })]);
    // Communes are listed in the order they are met, so 0 follows 101 here. Vehicle 1, left by the
    // failed reply, must be gone from the indexes.
    expect(vehicle.V_COMMUNES).toEqual([101, 0]);
    expect(res_x.res_commune.get(101)!.vehicle_ids).toEqual([4]);
    expect(vehicle.vehicles).toEqual([4, 5]);
  });

  it('a new Vehicle from a map naming an unknown commune is refused before it indexes anything', () => {
    const before = snapshot();
    const fields = new Map(Object.entries({
      id: 8, brand_id: 7, brand: 'Renault', model_id: 12, model: 'Clio', model_year: '2020', fuel_name: 'Diesel',
      transmission: 'manual', trunk: 0, air_conditioning: 0, commune_id: 4242, fuel_type: 1,
    }));
    // Without the `booked` option the constructor indexes the vehicle, so it must look up the
    // commune before it touches a brand, model or list. The other fields are filled in, which
    // leaves commune 4242 as the reason for the refusal.
    expect(() => new Vehicle(fields)).toThrow(VehicleRecordError);
    expect(snapshot()).toEqual(before);
  });

  it('a reset survives a commune that the start-up call no longer has', () => {
    ingest([record({ id: 1, commune_id: 101 })]);
    // The reset goes back over the communes of the last search. One of them no longer exists, and
    // it has to be passed over so that the lists are still emptied.
    res_x.res_commune.delete(101);
    expect(() => resetFilters()).not.toThrow();
    expect(vehicle.V_COMMUNES).toEqual([]);
  });
});

describe('catalogue from search replies of the stand-in portal', () => {
  let portal: Portal;
  let replies: SearchReply[];

  // The replies are fetched once and shared by the tests below, so a test must not change them.
  // The searches run one at a time, which keeps `replies[i]` in step with `agencyWilayas()[i]`.
  beforeAll(async () => {
    portal = await startPortal({ port: 0, quiet: true });
    await startUp(portal);
    replies = [];
    for (const w of agencyWilayas()) replies.push(await search(w));
  });
  afterAll(async () => {
    await portal.close();
  });
  // No communes are added here as in the other groups: the replies name real ones, which the
  // start-up call above has loaded.
  beforeEach(() => freshCatalogue());

  /** Every rule of the indexes checked over the whole catalogue of the current search. */
  function checkIndexes(reply: SearchReply): void {
    const ids = vehicle.vehicles;
    // The ids must match the reply one for one and in its order, which also means that these
    // replies repeat no id.
    expect(ids).toEqual(reply.vehicles.map((r) => r.id));
    // Negating "greater than" lets equal names stand next to each other, as two brands may share a
    // name. The first entry has nothing before it to be compared with.
    const isSorted = (list: number[], name: (id: number) => string) =>
      list.every((id, i) => i === 0 || !(name(list[i - 1]) > name(id)));
    const bn = (id: number) => vehicle.brandsMap.get(id)!.name;
    const mn = (id: number) => vehicle.modelsMap.get(id)!.name;
    expect(isSorted(vehicle.V_BRANDS, bn)).toBe(true);
    expect(isSorted(vehicle.V_MODELS, mn)).toBe(true);
    for (const list of [vehicle.V_COMMUNES, vehicle.V_BRANDS, vehicle.V_MODELS, vehicle.V_FUELS, vehicle.V_TRANS, vehicle.V_TRUNKS, vehicle.V_AIRCONS]) {
      // A set drops duplicates, so equal sizes prove that a list repeats no value.
      expect(new Set<unknown>(list).size).toBe(list.length);
    }
    let inCommunes = 0;
    for (const c of vehicle.V_COMMUNES) {
      const commune = res_x.res_commune.get(c)!;
      expect(commune).toBeDefined();
      inCommunes += commune.vehicle_ids.length;
      expect(isSorted(commune.brand_ids, bn)).toBe(true);
      expect(isSorted(commune.model_ids, mn)).toBe(true);
      // Each vehicle adds one to the count of its brand, so the counts of a commune must add up to
      // its number of vehicles.
      expect([...commune.nVehiclesByBrand.values()].reduce((a, b) => a + b, 0)).toBe(commune.vehicle_ids.length);
      // `sort` without a comparison orders numbers as text; that does no harm here, as both sides
      // are sorted in the same way.
      expect([...commune.nVehiclesByBrand.keys()].sort()).toEqual([...commune.brand_ids].sort());
      for (const v of commune.vehicle_ids) expect(vehicle.vehiclesMap.get(v)!.get('commune_id')).toBe(c);
    }
    // The loop has checked that each listed vehicle belongs to its commune. With the sum equal to
    // the number of vehicles, none is missing from the communes and none is counted twice.
    expect(inCommunes).toBe(ids.length);
    for (const id of ids) {
      const f = vehicle.vehiclesMap.get(id)!;
      for (const key of ['brand', 'model'] as const) {
        const name = f.get(key) as string;
        expect(name.slice(1)).toBe(name.slice(1).toLowerCase());
        expect(name[0]).toBe(name[0].toUpperCase());
      }
      for (const key of ['commune_id', 'trunk', 'air_conditioning']) expect(typeof f.get(key)).toBe('number');
    }
  }

  it('the portal answers every wilaya with agencies with vehicles of real brands', () => {
    expect(replies.length).toBeGreaterThan(3);
    const total = replies.reduce((n, r) => n + r.vehicles.length, 0);
    expect(total).toBeGreaterThan(200);
  });

  it('builds indexes that keep every rule, search after search', () => {
    for (const reply of replies) {
      // The catalogue is not made fresh between replies, so anything left over from one search
      // would break the rules checked for the next.
      takeReply(reply);
      checkIndexes(reply);
    }
  });

  it('a checked reply indexes as the plain path does, search after search', () => {
    const run = (take: (records: unknown[]) => void) => {
      freshCatalogue();
      return replies.map((r) => {
        take(r.vehicles);
        // Taking a snapshot after each reply, not just at the end, also catches a difference
        // between the two paths that a later search would wipe out.
        return snapshot();
      });
    };
    expect(run((records) => takeVehicleRecords(CheckedVehicleRecords.of(records)))).toEqual(run((records) => takeVehicleRecords(records)));
  });

  it('a reply with commune-less vehicles indexes them under commune 0', () => {
    const reply = replies.find((r) => r.vehicles.some((v) => v.commune_id === false));
    // `find` gives undefined when no reply has such a vehicle; this makes the test fail clearly in
    // that case, before the reply is used.
    expect(reply).toBeDefined();
    takeReply(reply!);
    // The reply still says `false` where the catalogue stores 0, so the expected ids are picked
    // from the raw records, in their order.
    const without = reply!.vehicles.filter((v) => v.commune_id === false).map((v) => v.id);
    expect(res_x.res_commune.get(0)!.vehicle_ids).toEqual(without);
    expect(vehicle.V_COMMUNES).toContain(0);
  });

  it('a second search leaves nothing of the first in the communes', () => {
    takeReply(replies[0]);
    const first = [...vehicle.V_COMMUNES];
    takeReply(replies[1]);
    for (const c of first) {
      // A commune found by both searches rightly holds vehicles of the second one, so the check
      // for emptiness is for those of the first search alone.
      if (vehicle.V_COMMUNES.includes(c)) continue;
      expect(res_x.res_commune.get(c)!.vehicle_ids).toEqual([]);
    }
    checkIndexes(replies[1]);
  });

  it('a reply naming a commune the app does not know fails; the next search works as usual', async () => {
    const good = replies[0];
    // The spreads build a new reply and a new fourth record, so `replies[0]` stays as it was for
    // the other tests and for the comparison below.
    const poisoned = {
      ...good,
      vehicles: [...good.vehicles.slice(0, 3), { ...good.vehicles[3], commune_id: 987654, brand_id: [5555, 'LADA'] }, ...good.vehicles.slice(4)],
    };
    // `times: 1` limits the scripted answer to one search; the search further down gets the
    // portal's normal reply again.
    portal.script('/portal/v1/vehicle/search', { result: poisoned, times: 1 });
    const reply = await search(agencyWilayas()[0]);
    expect(() => takeReply(reply)).toThrow(VehicleRecordError);
    // The reply is taken record by record up to the faulty one: the first three vehicles stay, and
    // neither the fourth nor those after it are listed.
    expect(vehicle.vehicles).toEqual(good.vehicles.slice(0, 3).map((v) => v.id));
    expect(vehicle.V_COMMUNES).not.toContain(987654);
    // Brand 5555 came with the refused record alone, so finding it here would mean that the brand
    // was stored before the commune was checked.
    expect(vehicle.brandsMap.has(5555)).toBe(false);

    const next = await search(agencyWilayas()[1]);
    takeReply(next);
    checkIndexes(next);
  });
});
