import { int, jsonRecord, record } from '../records/json_record';
import { ResponseData } from '../records/startup_data';

/** The whole start-up answer; its data is read only when `responseStatus` is 1. */
export const User = jsonRecord('User', {
  responseStatus: int('response_status'),
  responseData: record('response_data', ResponseData),
});
export type User = InstanceType<typeof User>;
