import { translate } from '../i18n/translate';
import { isJsonObject } from '../model/json-text';
import { ApiError } from './api-error';

/** The failure of an answer the app cannot read: a payload of the wrong shape. */
export function malformedAnswer(): ApiError {
  return new ApiError(translate('服务器返回的数据格式有误'));
}

/** The payload as a JSON object, where a record is read from it. */
export function payloadObject(payload: unknown): Record<string, unknown> {
  if (!isJsonObject(payload)) throw malformedAnswer();
  return payload;
}
