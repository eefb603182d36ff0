/** The portal's answer to a psychometric test start. */
import { asObject, requiredObject, requiredText } from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonObject } from '@/netwarok_calls/json_value';

/** Where the started test runs; "request_status" is read but not used. */
export class Responses {
  readonly request_status!: string;
  readonly test_url!: string;

  constructor(fields: Omit<Responses, 'toJson'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the "response" object; both texts are required. */
  static fromJson(map: JsonObject): Responses {
    return new Responses({
      request_status: requiredText(map, 'request_status'),
      test_url: requiredText(map, 'test_url'),
    });
  }

  /** Both keys in the server's order. */
  toJson(): JsonObject {
    return { request_status: this.request_status, test_url: this.test_url };
  }
}

/** The whole test start answer. */
export class PsychometricResponseModel {
  readonly message!: string;
  readonly response!: Responses;

  constructor(fields: Omit<PsychometricResponseModel, 'toJson'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the answer object; every key is required. */
  static fromJson(map: JsonObject): PsychometricResponseModel {
    return new PsychometricResponseModel({
      message: requiredText(map, 'message'),
      response: requiredObject(map, 'response', Responses.fromJson),
    });
  }

  /** Both keys in the server's order, the response as its own map. */
  toJson(): JsonObject {
    return { message: this.message, response: this.response.toJson() };
  }
}

/** Decodes a test start answer from JSON text; the text must hold an object. */
export function psychometricResponseModelFromJson(text: string): PsychometricResponseModel {
  return PsychometricResponseModel.fromJson(asObject(parseJson(text), 'The test start answer'));
}
