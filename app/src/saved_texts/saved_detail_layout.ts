import { Builder, ByteBuffer } from 'flatbuffers';

import { SavedDetail } from '../records/saved_detail';

/**
 * A SavedDetail as a FlatBuffers table of 4 slots: id (int64, always written, also 0),
 * resultType and resultData (strings, left out when absent).
 */
const SLOT_COUNT = 4;
const Slot = { id: 0, resultType: 1, resultData: 2 } as const;

/** A slot's entry in the vtable, after the vtable's own size and the table's size. */
function vtableOffset(slot: number): number {
  return 4 + 2 * slot;
}

export function writeSavedDetail(object: SavedDetail): Uint8Array {
  const builder = new Builder(64);
  // With forced defaults an id of 0 is still written; absent strings are simply never added.
  builder.forceDefaults(true);
  const resultType =
    object.resultType === undefined ? undefined : builder.createString(object.resultType);
  const resultData =
    object.resultData === undefined ? undefined : builder.createString(object.resultData);
  builder.startObject(SLOT_COUNT);
  builder.addFieldInt64(Slot.id, BigInt(object.id), BigInt(0));
  if (resultType !== undefined) builder.addFieldOffset(Slot.resultType, resultType, 0);
  if (resultData !== undefined) builder.addFieldOffset(Slot.resultData, resultData, 0);
  builder.finish(builder.endObject());
  return builder.asUint8Array();
}

export function readSavedDetail(bytes: Uint8Array): SavedDetail {
  const buffer = new ByteBuffer(bytes);
  const table = buffer.readInt32(0);
  const field = (slot: number): number => buffer.__offset(table, vtableOffset(slot));
  const text = (slot: number): string | undefined =>
    field(slot) === 0 ? undefined : (buffer.__string(table + field(slot)) as string);

  const id = field(Slot.id) === 0 ? BigInt(0) : buffer.readInt64(table + field(Slot.id));
  if (id < 0 || id > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new RangeError(`A saved text carries the id ${id}, which is out of range.`);
  }
  return new SavedDetail({
    id: Number(id),
    resultType: text(Slot.resultType),
    resultData: text(Slot.resultData),
  });
}
