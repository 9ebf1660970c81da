/*
 * Checks the assembled domain model as data, without a server or a user interface. The first group
 * walks the whole registry and tests general rules, such as names, association ends, enumeration
 * references and defaults, so new entities are covered as soon as they are registered. The later
 * groups pin chosen facts by literal value: which entities are persistent, the types and lengths
 * of key attributes, and the order of enumeration values and captions. Entities and attributes are
 * collected once at load and only read afterwards, so the tests do not depend on each other's
 * order.
 */
import { describe, expect, test } from 'vitest';
import { type AttributeDef, type EntityDef, isFileDocument } from '../platform/model/metadata';
import * as domain from './index';

const { model } = domain;
const entities = [...model.entities.values()];
/**
 * One flat row per attribute, keeping the entity name so that a failing check can say which
 * attribute it concerns.
 */
const attributes = entities.flatMap((e) =>
  Object.entries(e.attributes).map(([attr, def]) => ({ entity: e.name, attr, def: def as AttributeDef })),
);

describe('model integrity', () => {
  test('every exported element is registered and lives in the module file of its name', () => {
    // The registry is exported next to the modules, so it is taken out first; otherwise it would
    // be walked as if it were a module called `model`.
    const { model: _registry, ...modules } = domain;
    const registered = { entity: model.entities, association: model.associations, enumeration: model.enumerations };
    for (const [moduleName, members] of Object.entries(modules)) {
      for (const el of Object.values(members) as { kind?: keyof typeof registered; name: string }[]) {
        // Modules also export plain values, such as the `DEVICE_INFO_ATTRIBUTES` list, which have
        // no `kind` and belong in no registry map.
        if (!el?.kind) continue;
        expect(el.name.startsWith(`${moduleName}.`), el.name).toBe(true);
        // `toBe` compares identity, so a second definition under the same name fails here even
        // when its contents are equal.
        expect(registered[el.kind].get(el.name), el.name).toBe(el);
      }
    }
  });

  // Drops the module prefix: `General.TypeVoertuig` becomes `TypeVoertuig`. The cut is at the
  // first dot.
  const short = (qualified: string) => qualified.slice(qualified.indexOf('.') + 1);
  // These two associations do not start with their owner's name. They skip only the naming check
  // below; their owner and target must still be registered.
  const namedApart = ['System.UserRoles', 'VoertuigInspectie.Instellingen_Bedrijf'];

  test('associations join registered entities, owned by the entity they are named after', () => {
    // A loop over an empty map would pass without checking anything, so a minimum size is required
    // first.
    expect(model.associations.size).toBeGreaterThan(30);
    for (const a of model.associations.values()) {
      expect(model.entities.get(a.owner.name), `${a.name} owner`).toBe(a.owner);
      expect(model.entities.get(a.target.name), `${a.name} target`).toBe(a.target);
      // Owner_Target naming, so a swapped owner and target shows up here.
      if (!namedApart.includes(a.name)) expect(a.name, a.name).toMatch(new RegExp(`\\.${short(a.owner.name)}_`));
    }
  });

  // Enumerations are referenced by string, which the compiler does not check against the registry.
  // A misspelled name surfaces here, as does a default that is not among the values of its
  // enumeration.
  test('enumeration attributes name registered enumerations, and enum defaults are their values', () => {
    const enumAttrs = attributes.filter((a) => a.def.type === 'Enumeration');
    expect(enumAttrs.length).toBeGreaterThan(5);
    for (const { entity, attr, def } of enumAttrs) {
      // A missing enumeration name becomes an empty string, so the lookup gives undefined and the
      // next line reports the attribute instead of the test crashing.
      const en = model.enumerations.get(def.enumeration ?? '');
      expect(en, `${entity}.${attr} -> ${def.enumeration}`).toBeDefined();
      if (def.default !== undefined) expect(en!.values.map((v) => v.name)).toContain(def.default);
    }
  });

  test('defaults match their attribute types', () => {
    // Only types that may carry a default are listed. A default on a DateTime or Decimal attribute
    // finds no entry, so the expected type is undefined and the check fails until the type is
    // added here.
    const jsType: Partial<Record<AttributeDef['type'], string>> = {
      String: 'string',
      Enumeration: 'string',
      Integer: 'number',
      Long: 'number',
      Boolean: 'boolean',
    };
    for (const { entity, attr, def } of attributes) {
      if (def.default === undefined) continue;
      expect(typeof def.default, `${entity}.${attr}`).toBe(jsType[def.type]);
    }
  });

  test('enumerations have unique values with three captions each', () => {
    for (const en of model.enumerations.values()) {
      const names = en.values.map((v) => v.name);
      expect(new Set(names).size, en.name).toBe(names.length);
      // A caption is a tuple in the order English, Dutch, German. An empty string still counts as
      // an entry, so an untranslated language keeps its place.
      for (const v of en.values) expect(v.caption).toHaveLength(3);
    }
  });
});

describe('persistence', () => {
  // The complete list of non-persistent entities. The test below checks it in both directions: a
  // listed entity that is persistent fails, and so does a non-persistent entity that is not
  // listed.
  const pageObjects = [
    'LoginChauffeur.KentekenHelper',
    'LoginChauffeur.ChauffeurHelper',
    'QRCodeHandler.QRCodeParameters',
    'NativeMobile.SyncHelper',
    'NativeResources.DeviceInfo',
    'NativeResources.ImageMetaData',
    'ClientCommons.Geolocation',
    'VoertuigInspectie.InspectieObjectHelper',
    'VoertuigInspectie.ImageMarkerHelper',
    'VoertuigInspectie.InspectieOnderdeelHelper',
    'VoertuigInspectie.NativeVisionCamera',
    'VoertuigInspectie.InspectieZoekHelper',
  ];

  test('page objects are non-persistent and everything else persistent', () => {
    for (const e of entities) expect(e.persistent, e.name).toBe(!pageObjects.includes(e.name));
  });

  // The second column is the expected `generalization`; the two System entities are expected to
  // name themselves there.
  test.each([
    ['VoertuigInspectie.Foto', 'System.Image'],
    ['VoertuigInspectieConfiguratie.InspectieOnderdeelConfig', 'System.Image'],
    ['System.Image', 'System.Image'],
    ['System.FileDocument', 'System.FileDocument'],
  ])('%s is a file document (%s)', (name, generalization) => {
    const e = model.entity(name);
    expect(isFileDocument(e)).toBe(true);
    expect(e.generalization).toBe(generalization);
    // `InspectieOnderdeelConfig` declares just three attributes of its own, so finding these names
    // on it shows that the inherited attributes are merged into the entity's own map.
    expect(Object.keys(e.attributes)).toEqual(expect.arrayContaining(['Name', 'Size', 'HasContents']));
  });
});

describe('key attributes', () => {
  const attr = (name: string) => {
    // Splits at the last dot, because the entity name contains one too:
    // `FleetManagement.Vloot.Kenteken` gives entity `FleetManagement.Vloot` and attribute
    // `Kenteken`.
    const [entity, a] = [name.slice(0, name.lastIndexOf('.')), name.slice(name.lastIndexOf('.') + 1)];
    return model.entity(entity).attributes[a] as AttributeDef;
  };

  test.each<[string, Partial<AttributeDef>]>([
    ['FleetManagement.Vloot.Kenteken', { type: 'String', length: 200 }],
    ['FleetManagement.Vloot.VexlorID', { type: 'Integer' }],
    ['FleetManagement.Chauffeur.GeboortedatumDate', { type: 'DateTime' }],
    ['CompanyManagement.Bedrijf.Bedrijfsnaam', { type: 'String', length: 500 }],
    ['DeviceManagement.Device.ChauffeurHint', { type: 'Integer', default: undefined }],
    ['DeviceManagement.DeviceInfo.BatteryLevel', { type: 'Decimal' }],
    ['VoertuigInspectie.Inspectie.Status', { type: 'Enumeration', default: 'In_uitvoering' }],
    ['VoertuigInspectie.Inspectie.IsDeCabineNetjes', { type: 'Enumeration', default: undefined }],
    ['VoertuigInspectie.Inspectie.Toelichting', { type: 'String', length: 550 }],
    ['VoertuigInspectie.Inspectie.GeolocationLat', { type: 'Decimal' }],
    ['VoertuigInspectie.TrailAfgerond.ControleGereed', { type: 'Boolean', default: false }],
    ['VoertuigInspectie.MissendMateriaal.Toelichting', { type: 'String', length: 200 }],
    ['VoertuigInspectie.Probleem.Status', { type: 'Enumeration', default: 'Nieuw' }],
    ['VoertuigInspectie.Foto.Width', { type: 'Integer' }],
    ['Feedback.Feedback.ScreenshotBase64', { type: 'String', length: undefined }],
    ['Feedback.Feedback.Vastgelopen', { type: 'Boolean', default: false }],
    ['NativeMobile.SyncHelper.LaatsteInspectieOnderdeelConfigSync', { type: 'DateTime' }],
    ['VoertuigInspectie.InspectieZoekHelper.Zoekveld', { type: 'String', length: 200 }],
  ])('%s', (name, expected) => {
    const def = attr(name);
    expect(def, name).toBeDefined();
    // Compares just the listed properties, so others may differ unnoticed. An expected `undefined`
    // is a real check: `ScreenshotBase64` must have no length, and `ChauffeurHint` no default.
    for (const [k, v] of Object.entries(expected)) expect(def[k as keyof AttributeDef], k).toBe(v);
  });

  test('the trail has exactly its twelve flags, all false at creation', () => {
    const trail = model.entity('VoertuigInspectie.TrailAfgerond').attributes;
    expect(Object.keys(trail)).toHaveLength(12);
    for (const def of Object.values(trail)) expect(def).toEqual({ type: 'Boolean', default: false });
  });

  test('the device information copies the 25 platform properties with the same types', () => {
    const own: EntityDef = domain.DeviceManagement.DeviceInfo;
    const phone: EntityDef = domain.NativeResources.DeviceInfo;
    // Array equality includes order, so the entity has to declare its attributes in the same
    // sequence as the list.
    expect(Object.keys(own.attributes)).toEqual([...domain.DeviceManagement.DEVICE_INFO_ATTRIBUTES]);
    for (const a of domain.DeviceManagement.DEVICE_INFO_ATTRIBUTES) {
      expect(phone.attributes[a]?.type, a).toBe(own.attributes[a].type);
    }
    // The loop above looks from the device entity to the platform one. This covers the other
    // direction: a new platform property fails here unless it is copied or is one of these two.
    expect(Object.keys(phone.attributes).filter((a) => !(a in own.attributes))).toEqual(['DeviceId', 'DeviceLocale']);
  });

  test('permission enumerations', () => {
    expect(domain.NativeResources.Enum_PermissionStatus.values.map((v) => v.name)).toEqual([
      'unavailable',
      'denied',
      'limited',
      'granted',
      'blocked',
    ]);
    const names = domain.NativeResources.Enum_Permissions.values.map((v) => v.name);
    expect(names).toHaveLength(50);
    // The 50 names are split by position: the first 17 end in `_IOS` and the remaining 33 in
    // `_ANDROID`. Inserting a value in the first block shifts the boundary, so the total and both
    // slices need changing together.
    expect(names.slice(0, 17).every((n) => n.endsWith('_IOS'))).toBe(true);
    expect(names.slice(17).every((n) => n.endsWith('_ANDROID'))).toBe(true);
    expect(names).toEqual(expect.arrayContaining(['CAMERA_IOS', 'CAMERA_ANDROID']));
  });

  test('captions left empty where only Dutch has one', () => {
    const caption = (en: string, value: string) =>
      model.enumeration(en).values.find((v) => v.name === value)?.caption;
    // The empty strings are expected as they are, at the English and German positions; filling in
    // a translation means updating this test.
    expect(caption('VoertuigInspectie.NeeJaNvt', 'Nvt')).toEqual(['', 'N.v.t.', '']);
    expect(caption('VoertuigInspectie.InspectieStatus', 'In_behandeling')).toEqual(['', 'In behandeling', '']);
    expect(caption('VoertuigInspectie.InspectieStatus', 'Afgerond')).toEqual(['Completed', 'Afgehandeld', 'Completed']);
  });
});
