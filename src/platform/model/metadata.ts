// Model metadata: entities, associations and enumerations, typed so that a misspelt
// attribute or association name does not compile. Shared by the client and the server.

export type AttributeType =
  | 'String'
  | 'Integer'
  | 'Long'
  | 'Decimal'
  | 'Boolean'
  | 'DateTime'
  | 'Enumeration'
  | 'AutoNumber'
  | 'HashString'
  | 'Binary';

/** Decimals are exact: kept as their canonical decimal text, never as a float. */
export type DecimalText = string;

export interface AttributeDef<T extends AttributeType = AttributeType> {
  readonly type: T;
  /** Maximum length of a String; absent means unlimited. */
  readonly length?: number;
  /** Default value for objects created with a database operation (persistent create). */
  readonly default?: AttributeValueOfType<T>;
  /** Qualified enumeration name for Enumeration attributes. */
  readonly enumeration?: string;
}

export type AttributeValueOfType<T extends AttributeType> = T extends 'String' | 'HashString' | 'Enumeration'
  ? string
  : T extends 'Integer' | 'Long' | 'AutoNumber'
    ? number
    : T extends 'Decimal'
      ? DecimalText
      : T extends 'Boolean'
        ? boolean
        : T extends 'DateTime'
          ? Date
          : T extends 'Binary'
            ? string
            : never;

export type AttributeDefs = Record<string, AttributeDef>;

/** Empty is null for every type except Boolean, which is always true or false. */
export type AttributeValue<D extends AttributeDef> = D['type'] extends 'Boolean'
  ? boolean
  : AttributeValueOfType<D['type']> | null;

export type Generalization = 'System.FileDocument' | 'System.Image';

export interface EntityDef<N extends string = string, A extends AttributeDefs = AttributeDefs> {
  readonly kind: 'entity';
  /** Qualified name, "Module.Entity". */
  readonly name: N;
  readonly module: string;
  readonly persistent: boolean;
  /** File documents carry file contents; images are file documents with width and height. */
  readonly generalization?: Generalization;
  /** Own attributes plus those inherited from the generalisation. */
  readonly attributes: A;
}

export type AttributesOf<E extends EntityDef> = E['attributes'];
export type AttributeName<E extends EntityDef> = Extract<keyof E['attributes'], string>;

export type AssociationType = 'Reference' | 'ReferenceSet';

/**
 * An association is stored on its owner. `owner` -> `target`: a Reference points the owner at
 * one target; a ReferenceSet at several. A reverse retrieval starts at the target.
 */
export interface AssociationDef<
  N extends string = string,
  O extends EntityDef = EntityDef,
  T extends EntityDef = EntityDef,
  K extends AssociationType = AssociationType,
> {
  readonly kind: 'association';
  readonly name: N;
  readonly owner: O;
  readonly target: T;
  readonly type: K;
}

export interface EnumerationValue {
  readonly name: string;
  /** Caption per language, in the session's language order (en_US, nl_NL, de_DE). */
  readonly caption: TranslatedText;
}

export interface EnumerationDef<N extends string = string, V extends string = string> {
  readonly kind: 'enumeration';
  readonly name: N;
  readonly values: readonly (EnumerationValue & { readonly name: V })[];
}

/** A translated text: English, Dutch, German. */
export type TranslatedText = readonly [en_US: string, nl_NL: string, de_DE: string];

export const FILE_DOCUMENT_ATTRIBUTES = {
  FileID: { type: 'Long' },
  Name: { type: 'String', length: 400 },
  DeleteAfterDownload: { type: 'Boolean', default: false },
  HasContents: { type: 'Boolean', default: false },
  Size: { type: 'Long', default: -1 },
} as const satisfies AttributeDefs;

export const IMAGE_ATTRIBUTES = {
  ...FILE_DOCUMENT_ATTRIBUTES,
  PublicThumbnailPath: { type: 'String', length: 255 },
  EnableCaching: { type: 'Boolean', default: true },
  Width: { type: 'Integer' },
  Height: { type: 'Integer' },
} as const satisfies AttributeDefs;

type InheritedAttributes<G extends Generalization | undefined> = G extends 'System.Image'
  ? typeof IMAGE_ATTRIBUTES
  : G extends 'System.FileDocument'
    ? typeof FILE_DOCUMENT_ATTRIBUTES
    : Record<never, never>;

export function defineEntity<
  const N extends `${string}.${string}`,
  const A extends AttributeDefs,
  const G extends Generalization | undefined = undefined,
>(def: {
  name: N;
  persistent: boolean;
  generalization?: G;
  attributes: A;
}): EntityDef<N, A & InheritedAttributes<G>> {
  const inherited =
    def.generalization === 'System.Image'
      ? IMAGE_ATTRIBUTES
      : def.generalization === 'System.FileDocument'
        ? FILE_DOCUMENT_ATTRIBUTES
        : {};
  for (const [attr, a] of Object.entries(def.attributes)) {
    if (a.type === 'Enumeration' && !a.enumeration) {
      throw new Error(`${def.name}.${attr}: an Enumeration attribute names its enumeration`);
    }
  }
  const entity = {
    kind: 'entity',
    name: def.name,
    module: def.name.slice(0, def.name.indexOf('.')),
    persistent: def.persistent,
    generalization: def.generalization,
    attributes: { ...inherited, ...def.attributes },
  } as EntityDef<N, A & InheritedAttributes<G>>;
  return Object.freeze(entity);
}

export function defineAssociation<
  const N extends `${string}.${string}`,
  O extends EntityDef,
  T extends EntityDef,
  const K extends AssociationType = 'Reference',
>(def: { name: N; owner: O; target: T; type?: K }): AssociationDef<N, O, T, K> {
  return Object.freeze({
    kind: 'association',
    name: def.name,
    owner: def.owner,
    target: def.target,
    type: (def.type ?? 'Reference') as K,
  });
}

export function defineEnumeration<const N extends `${string}.${string}`, const V extends string>(def: {
  name: N;
  values: readonly { name: V; caption: TranslatedText }[];
}): EnumerationDef<N, V> {
  return Object.freeze({ kind: 'enumeration', name: def.name, values: Object.freeze([...def.values]) });
}

/** Member of a module file's exports that the model registry collects. */
export type ModelElement = EntityDef | AssociationDef | EnumerationDef;

/** All entities, associations and enumerations of the app, looked up by qualified name. */
export class ModelRegistry {
  readonly entities = new Map<string, EntityDef>();
  readonly associations = new Map<string, AssociationDef>();
  readonly enumerations = new Map<string, EnumerationDef>();

  constructor(elements: Iterable<unknown>) {
    for (const el of elements) this.add(el);
  }

  private add(el: unknown): void {
    if (!el || typeof el !== 'object' || !('kind' in el)) return;
    const e = el as ModelElement;
    const map: Map<string, ModelElement> =
      e.kind === 'entity' ? this.entities : e.kind === 'association' ? this.associations : this.enumerations;
    const existing = map.get(e.name);
    if (existing && existing !== e) throw new Error(`Model element ${e.name} is defined twice`);
    map.set(e.name, e);
  }

  /** Collects every model element exported by the given module namespaces. */
  static fromModules(...modules: Record<string, unknown>[]): ModelRegistry {
    return new ModelRegistry(modules.flatMap((m) => Object.values(m)));
  }

  entity(name: string): EntityDef {
    const e = this.entities.get(name);
    if (!e) throw new Error(`Unknown entity ${name}`);
    return e;
  }

  association(name: string): AssociationDef {
    const a = this.associations.get(name);
    if (!a) throw new Error(`Unknown association ${name}`);
    return a;
  }

  enumeration(name: string): EnumerationDef {
    const e = this.enumerations.get(name);
    if (!e) throw new Error(`Unknown enumeration ${name}`);
    return e;
  }

  /** Associations owned by an entity, i.e. stored on its objects. */
  ownedAssociations(entity: string): AssociationDef[] {
    return [...this.associations.values()].filter((a) => a.owner.name === entity);
  }
}

export function isFileDocument(entity: EntityDef): boolean {
  return entity.generalization !== undefined;
}
