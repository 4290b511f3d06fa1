// Written by hand. The object database's code generator is not part of this build; the file keeps
// the name that a generated model file has, where a maintainer of such a store looks for the
// model, and the entity and property names below are stored in every store on users' devices.
import { SavedDetail } from '../records/saved_detail';
import {
  type EntityBinding,
  type EntityClass,
  type EntityModel,
  type ObjectBoxModel,
  PropertyFlags,
  PropertyType,
} from './object_model';
import { openObjectStore, type Store } from './object_store';
import { readSavedDetail, writeSavedDetail } from './saved_detail_layout';

/**
 * The entity model of the saved-text store. Its ids and uids are recorded in every store on
 * users' devices: they must never change, or existing stores would no longer open.
 */
const savedDetailEntity: EntityModel = {
  name: 'SavedDetail',
  id: 1,
  uid: BigInt('6900926314350233745'),
  flags: 0,
  properties: [
    {
      name: 'id',
      id: 1,
      uid: BigInt('2690425118997393698'),
      type: PropertyType.Long,
      flags: PropertyFlags.Id,
    },
    {
      name: 'resultType',
      id: 2,
      uid: BigInt('6092306758835263707'),
      type: PropertyType.String,
      flags: PropertyFlags.None,
    },
    {
      name: 'resultData',
      id: 3,
      uid: BigInt('774100150060594695'),
      type: PropertyType.String,
      flags: PropertyFlags.None,
    },
  ],
  lastPropertyId: { id: 3, uid: BigInt('774100150060594695') },
};

const savedDetailBinding: EntityBinding<SavedDetail> = {
  entity: savedDetailEntity,
  objectToFlatBuffers: writeSavedDetail,
  objectFromFlatBuffers: readSavedDetail,
  getId: (object) => object.id,
  setId: (object, id) => {
    object.id = id;
  },
};

const model: ObjectBoxModel = {
  info: {
    entities: [savedDetailEntity],
    lastEntityId: { id: 1, uid: BigInt('6900926314350233745') },
    lastIndexId: { id: 0, uid: BigInt(0) },
    lastRelationId: { id: 0, uid: BigInt(0) },
  },
  bindingFor<T>(entityClass: EntityClass<T>): EntityBinding<T> {
    if ((entityClass as EntityClass<unknown>) !== SavedDetail) {
      throw new Error(`${entityClass.name} is not an entity of the saved-text store.`);
    }
    // The check above makes T SavedDetail.
    return savedDetailBinding as unknown as EntityBinding<T>;
  },
};

export function getObjectBoxModel(): ObjectBoxModel {
  return model;
}

export function openStore(directory: string): Promise<Store> {
  return openObjectStore(getObjectBoxModel(), directory);
}
