// Inspections: the inspection with its vehicles, parts, damage reports, photos, missing items and
// progress trail, the company's inspection settings, and the page objects of the inspection pages.
import { defineAssociation, defineEntity, defineEnumeration } from '../platform/model/metadata';
import * as CompanyManagement from './CompanyManagement';
import * as FleetManagement from './FleetManagement';
import * as System from './System';
import * as VoertuigInspectieConfiguratie from './VoertuigInspectieConfiguratie';

// ---- Enumerations ----

export const InspectieStatus = defineEnumeration({
  name: 'VoertuigInspectie.InspectieStatus',
  values: [
    { name: 'In_uitvoering', caption: ['In progress', 'In uitvoering', 'In progress'] },
    { name: 'Te_beoordelen', caption: ['To judge', 'Te beoordelen', 'To judge'] },
    { name: 'In_behandeling', caption: ['', 'In behandeling', ''] },
    { name: 'Afgerond', caption: ['Completed', 'Afgehandeld', 'Completed'] },
    { name: 'Controle_uitgevoerd', caption: ['Check performed', 'Geen bijzonderheden', 'Check performed'] },
  ],
});

export const NeeJaNvt = defineEnumeration({
  name: 'VoertuigInspectie.NeeJaNvt',
  values: [
    { name: 'Nee', caption: ['No', 'Nee', 'No'] },
    { name: 'Ja', caption: ['Yes', 'Ja', 'Yes'] },
    { name: 'Nvt', caption: ['', 'N.v.t.', ''] },
  ],
});

export const ProbleemStatus = defineEnumeration({
  name: 'VoertuigInspectie.ProbleemStatus',
  values: [
    { name: 'Nieuw', caption: ['New', 'Nieuw', 'New'] },
    { name: 'Open', caption: ['Open', 'Open', 'Open'] },
    { name: 'Onderhanden', caption: ['In progress', 'Onderhanden', 'In progress'] },
    { name: 'Opgelost', caption: ['Resolved', 'Opgelost', 'Resolved'] },
    { name: 'Geaccepteerd', caption: ['Accepted', 'Geaccepteerd', 'Accepted'] },
  ],
});

/**
 * Vehicle parts. The app only copies these values and shows their captions; the server's part
 * configuration must use the same names.
 */
export const VoertuigOnderdelen = defineEnumeration({
  name: 'VoertuigInspectie.VoertuigOnderdelen',
  values: [
    { name: 'Voorkant', caption: ['Front', 'Voorkant', 'Front'] },
    { name: 'Linkerzijde', caption: ['Left side', 'Linkerzijde', 'Left side'] },
    { name: 'Achterkant', caption: ['Rear', 'Achterkant', 'Rear'] },
    { name: 'Rechterzijde', caption: ['Right side', 'Rechterzijde', 'Right side'] },
    { name: 'Dak', caption: ['Roof', 'Dak', 'Roof'] },
    { name: 'Interieur', caption: ['Interior', 'Interieur', 'Interior'] },
  ],
});

// ---- Company settings and item list (read from the server) ----

export const VoertuigInspectieInstellingen = defineEntity({
  name: 'VoertuigInspectie.VoertuigInspectieInstellingen',
  persistent: true,
  attributes: {
    VoertuigControleActief: { type: 'Boolean', default: false },
    RondomHetVoertuigLopenVerplicht: { type: 'Boolean', default: false },
  },
});

/** One settings record per company; readers go from the company to its settings in reverse. */
export const Instellingen_Bedrijf = defineAssociation({
  name: 'VoertuigInspectie.Instellingen_Bedrijf',
  owner: VoertuigInspectieInstellingen,
  target: CompanyManagement.Bedrijf,
});

/** The items to ask about; each is matched to its configured item by `TranslationGUID`. */
export const Materiaal = defineEntity({
  name: 'VoertuigInspectie.Materiaal',
  persistent: true,
  attributes: {
    TranslationGUID: { type: 'String' },
  },
});

// ---- The inspection ----

export const Inspectie = defineEntity({
  name: 'VoertuigInspectie.Inspectie',
  persistent: true,
  attributes: {
    Aangemaakt: { type: 'DateTime' },
    Status: { type: 'Enumeration', enumeration: InspectieStatus.name, default: 'In_uitvoering' },
    /** "PLATE [fleet]" entries joined by ", <br>". */
    Kentekens: { type: 'String' },
    IsDeCabineNetjes: { type: 'Enumeration', enumeration: NeeJaNvt.name },
    IsErVoldoendeBrandstof: { type: 'Enumeration', enumeration: NeeJaNvt.name },
    HeeftSchade: { type: 'Boolean', default: false },
    HeeftMissendMateriaal: { type: 'Boolean', default: false },
    ToonMissendMateriaal: { type: 'Boolean', default: false },
    Toelichting: { type: 'String', length: 550 },
    GeolocationLat: { type: 'Decimal' },
    GeolocationLong: { type: 'Decimal' },
  },
});

export const Inspectie_User = defineAssociation({
  name: 'VoertuigInspectie.Inspectie_User',
  owner: Inspectie,
  target: System.User,
});

export const Inspectie_Chauffeur = defineAssociation({
  name: 'VoertuigInspectie.Inspectie_Chauffeur',
  owner: Inspectie,
  target: FleetManagement.Chauffeur,
});

export const Inspectie_InspectieBedrijf = defineAssociation({
  name: 'VoertuigInspectie.Inspectie_InspectieBedrijf',
  owner: Inspectie,
  target: CompanyManagement.InspectieBedrijf,
});

/** The company of the inspection company at creation, not the device's own company. */
export const Inspectie_Bedrijf = defineAssociation({
  name: 'VoertuigInspectie.Inspectie_Bedrijf',
  owner: Inspectie,
  target: CompanyManagement.Bedrijf,
});

/** One vehicle of an inspection; at most one per vehicle. */
export const InspectieObject = defineEntity({
  name: 'VoertuigInspectie.InspectieObject',
  persistent: true,
  attributes: {
    Volgorde: { type: 'Integer' },
    Aangemaakt: { type: 'DateTime' },
  },
});

export const InspectieObject_Inspectie = defineAssociation({
  name: 'VoertuigInspectie.InspectieObject_Inspectie',
  owner: InspectieObject,
  target: Inspectie,
});

export const InspectieObject_Vloot = defineAssociation({
  name: 'VoertuigInspectie.InspectieObject_Vloot',
  owner: InspectieObject,
  target: FleetManagement.Vloot,
});

/** The progress trail, written as a whole; flags in step order. */
export const TrailAfgerond = defineEntity({
  name: 'VoertuigInspectie.TrailAfgerond',
  persistent: true,
  attributes: {
    ChauffeurSelecteren: { type: 'Boolean', default: false },
    KentekensToevoegen: { type: 'Boolean', default: false },
    PlaatsVanControle: { type: 'Boolean', default: false },
    LoopRondJeVoertuig: { type: 'Boolean', default: false },
    IsDeCabineNetjes: { type: 'Boolean', default: false },
    IsErVoldoendeBrandstof: { type: 'Boolean', default: false },
    IsErSchade: { type: 'Boolean', default: false },
    Onderdelen: { type: 'Boolean', default: false },
    MissenErSpullen: { type: 'Boolean', default: false },
    Toelichting: { type: 'Boolean', default: false },
    Samenvatting: { type: 'Boolean', default: false },
    ControleGereed: { type: 'Boolean', default: false },
  },
});

export const TrailAfgerond_Inspectie = defineAssociation({
  name: 'VoertuigInspectie.TrailAfgerond_Inspectie',
  owner: TrailAfgerond,
  target: Inspectie,
});

/** One item of the missing-items question of one inspection; at most one per configured item. */
export const MissendMateriaal = defineEntity({
  name: 'VoertuigInspectie.MissendMateriaal',
  persistent: true,
  attributes: {
    Aangemaakt: { type: 'DateTime' },
    Volgorde: { type: 'Integer' },
    Aangevinkt: { type: 'Boolean', default: false },
    Toelichting: { type: 'String', length: 200 },
  },
});

export const MissendMateriaal_Inspectie = defineAssociation({
  name: 'VoertuigInspectie.MissendMateriaal_Inspectie',
  owner: MissendMateriaal,
  target: Inspectie,
});

export const MissendMateriaal_Materiaal = defineAssociation({
  name: 'VoertuigInspectie.MissendMateriaal_Materiaal',
  owner: MissendMateriaal,
  target: VoertuigInspectieConfiguratie.Materiaal,
});

// ---- Parts, damage reports and photos ----

/** One part of one vehicle of an inspection, generated from the part configuration. */
export const InspectieOnderdeel = defineEntity({
  name: 'VoertuigInspectie.InspectieOnderdeel',
  persistent: true,
  attributes: {
    Volgorde: { type: 'Integer' },
    Onderdeel: { type: 'Enumeration', enumeration: VoertuigOnderdelen.name },
    Aangevinkt: { type: 'Boolean', default: false },
    NieuwProbleem: { type: 'Boolean', default: false },
    Aangemaakt: { type: 'DateTime' },
  },
});

export const InspectieOnderdeel_InspectieObject = defineAssociation({
  name: 'VoertuigInspectie.InspectieOnderdeel_InspectieObject',
  owner: InspectieOnderdeel,
  target: InspectieObject,
});

export const InspectieOnderdeel_InspectieOnderdeelConfig = defineAssociation({
  name: 'VoertuigInspectie.InspectieOnderdeel_InspectieOnderdeelConfig',
  owner: InspectieOnderdeel,
  target: VoertuigInspectieConfiguratie.InspectieOnderdeelConfig,
});

/** A damage report: a marker on a part drawing. */
export const Probleem = defineEntity({
  name: 'VoertuigInspectie.Probleem',
  persistent: true,
  attributes: {
    Status: { type: 'Enumeration', enumeration: ProbleemStatus.name, default: 'Nieuw' },
    /** Marker position as the drawing widget writes it (a percentage as decimal text). */
    Left: { type: 'String', length: 32 },
    Top: { type: 'String', length: 32 },
    /** "#RRGGBB". */
    Color: { type: 'String' },
  },
});

export const Probleem_InspectieOnderdeel = defineAssociation({
  name: 'VoertuigInspectie.Probleem_InspectieOnderdeel',
  owner: Probleem,
  target: InspectieOnderdeel,
});

/** A photo; its kind follows from the references: cabin, else fuel gauge, else damage. */
export const Foto = defineEntity({
  name: 'VoertuigInspectie.Foto',
  persistent: true,
  generalization: 'System.Image',
  attributes: {
    Aangemaakt: { type: 'DateTime' },
  },
});

export const Foto_Inspectie = defineAssociation({
  name: 'VoertuigInspectie.Foto_Inspectie',
  owner: Foto,
  target: Inspectie,
});

export const Foto_Inspectie_Cabine = defineAssociation({
  name: 'VoertuigInspectie.Foto_Inspectie_Cabine',
  owner: Foto,
  target: Inspectie,
});

export const Foto_Inspectie_Tankmeter = defineAssociation({
  name: 'VoertuigInspectie.Foto_Inspectie_Tankmeter',
  owner: Foto,
  target: Inspectie,
});

export const Foto_Probleem = defineAssociation({
  name: 'VoertuigInspectie.Foto_Probleem',
  owner: Foto,
  target: Probleem,
});

// ---- Page objects ----

/** Search state of the licence-plates page. */
export const InspectieObjectHelper = defineEntity({
  name: 'VoertuigInspectie.InspectieObjectHelper',
  persistent: false,
  attributes: {
    SearchString: { type: 'String', length: 200 },
    ShowDropdown: { type: 'Boolean', default: false },
    ShowResults: { type: 'Boolean', default: false },
    Barcode: { type: 'String' },
  },
});

export const InspectieObjectHelper_Inspectie = defineAssociation({
  name: 'VoertuigInspectie.InspectieObjectHelper_Inspectie',
  owner: InspectieObjectHelper,
  target: Inspectie,
});

/** State of one part-drawing page. */
export const ImageMarkerHelper = defineEntity({
  name: 'VoertuigInspectie.ImageMarkerHelper',
  persistent: false,
  attributes: {
    Left: { type: 'String' },
    Top: { type: 'String' },
  },
});

export const ImageMarkerHelper_InspectieOnderdeel = defineAssociation({
  name: 'VoertuigInspectie.ImageMarkerHelper_InspectieOnderdeel',
  owner: ImageMarkerHelper,
  target: InspectieOnderdeel,
});

export const ImageMarkerHelper_Foto = defineAssociation({
  name: 'VoertuigInspectie.ImageMarkerHelper_Foto',
  owner: ImageMarkerHelper,
  target: Foto,
});

export const ImageMarkerHelper_Probleem = defineAssociation({
  name: 'VoertuigInspectie.ImageMarkerHelper_Probleem',
  owner: ImageMarkerHelper,
  target: Probleem,
});

/** One part in the damage question's list, and the counter behind the drawing footer. */
export const InspectieOnderdeelHelper = defineEntity({
  name: 'VoertuigInspectie.InspectieOnderdeelHelper',
  persistent: false,
  attributes: {
    Teller: { type: 'Integer' },
    Aangevinkt: { type: 'Boolean', default: false },
    Aangemaakt: { type: 'DateTime' },
    VoertuigOnderdeel: { type: 'Enumeration', enumeration: VoertuigOnderdelen.name },
    Kenteken: { type: 'String' },
    ObjectVolgorde: { type: 'Integer' },
    OnderdeelVolgorde: { type: 'Integer' },
  },
});

export const InspectieOnderdeelHelper_InspectieOnderdeel = defineAssociation({
  name: 'VoertuigInspectie.InspectieOnderdeelHelper_InspectieOnderdeel',
  owner: InspectieOnderdeelHelper,
  target: InspectieOnderdeel,
});

/** One use of the own camera. */
export const NativeVisionCamera = defineEntity({
  name: 'VoertuigInspectie.NativeVisionCamera',
  persistent: false,
  attributes: {
    /** Plain file path written by the camera widget. */
    FotoUri: { type: 'String' },
    /** "file://" + `FotoUri`. */
    FileURI: { type: 'String' },
    IsProcessing: { type: 'Boolean', default: false },
  },
});

/** Search text of the overview of past inspections. */
export const InspectieZoekHelper = defineEntity({
  name: 'VoertuigInspectie.InspectieZoekHelper',
  persistent: false,
  attributes: {
    Zoekveld: { type: 'String', length: 200 },
  },
});

/** The entity names of an inspection's own records: what a driver's check writes and sends. */
export const INSPECTION_RECORDS: ReadonlySet<string> = new Set(
  [Inspectie, TrailAfgerond, InspectieObject, InspectieOnderdeel, Probleem, Foto, MissendMateriaal].map((e) => e.name),
);
