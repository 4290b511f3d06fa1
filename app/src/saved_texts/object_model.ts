/**
 * The shape of an object store's entity model and of the code that binds an entity class to it.
 * The ids and uids are part of the stored data: a store remembers the model it was created with
 * and refuses to open under any other.
 */

/** An element's local id together with its model-wide unique id (too large for a JS number). */
export interface IdUid {
  readonly id: number;
  readonly uid: bigint;
}

/** Property type codes of the object database. */
export const PropertyType = { Long: 6, String: 9 } as const;
export type PropertyType = (typeof PropertyType)[keyof typeof PropertyType];

/** Property flag bits of the object database. */
export const PropertyFlags = { None: 0, Id: 1 } as const;

export interface PropertyModel extends IdUid {
  readonly name: string;
  readonly type: PropertyType;
  readonly flags: number;
}

export interface EntityModel extends IdUid {
  readonly name: string;
  readonly flags: number;
  readonly properties: readonly PropertyModel[];
  readonly lastPropertyId: IdUid;
}

export interface ModelInfo {
  readonly entities: readonly EntityModel[];
  readonly lastEntityId: IdUid;
  readonly lastIndexId: IdUid;
  readonly lastRelationId: IdUid;
}

/** How objects of one entity class are encoded, decoded and identified. */
export interface EntityBinding<T> {
  readonly entity: EntityModel;
  objectToFlatBuffers(object: T): Uint8Array;
  objectFromFlatBuffers(bytes: Uint8Array): T;
  getId(object: T): number;
  setId(object: T, id: number): void;
}

export type EntityClass<T> = abstract new (...args: never[]) => T;

export interface ObjectBoxModel {
  readonly info: ModelInfo;
  bindingFor<T>(entityClass: EntityClass<T>): EntityBinding<T>;
}

function idUidText({ id, uid }: IdUid): string {
  return `${id}:${uid}`;
}

/**
 * The model as the text recorded in a store. Built field by field, so that the same model always
 * gives the same text and two models compare by their text.
 */
export function describeModel(info: ModelInfo): string {
  return JSON.stringify({
    entities: info.entities.map((entity) => ({
      id: idUidText(entity),
      name: entity.name,
      flags: entity.flags,
      lastPropertyId: idUidText(entity.lastPropertyId),
      properties: entity.properties.map((property) => ({
        id: idUidText(property),
        name: property.name,
        type: property.type,
        flags: property.flags,
      })),
    })),
    lastEntityId: idUidText(info.lastEntityId),
    lastIndexId: idUidText(info.lastIndexId),
    lastRelationId: idUidText(info.lastRelationId),
  });
}
