/**
 * A request travels as one envelope: its fields joined by `FIELD_SEPARATOR`, each field a name
 * and a value joined by `NAME_VALUE_SEPARATOR`, always closed by `REQUEST_TIME_FIELD` with the
 * time in whole seconds. Nothing is escaped, so a value holding a separator cannot be sent.
 */
export const FIELD_SEPARATOR = "|.'.|";
export const NAME_VALUE_SEPARATOR = '|41:14|';
export const REQUEST_TIME_FIELD = 'request_time';

/** The multipart form field that carries the encrypted envelope. */
export const ENVELOPE_FORM_FIELD = 'info';

/** The query key of the API address whose value names the action. */
export const ACTION_QUERY_KEY = 'act_data';
