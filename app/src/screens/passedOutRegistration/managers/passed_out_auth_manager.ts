/** The graduate registration service: the colleges to choose from and the registration itself. */
import { apiClient, formBody, type FormFieldValue } from '@/netwarok_calls/base_network';
import { succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { asObject } from '@/netwarok_calls/decoding_rules';
import type { JsonValue } from '@/netwarok_calls/json_value';
import { messageOfBody, serviceRequest } from '@/netwarok_calls/service_results';

import { Collegeslistmodel } from '../models/collegeslistmodel';

const COLLEGES_PATH = '/api/v1/data/colleges/list/';
const REGISTRATION_PATH = '/api/v1/student/registration/pass-out/';

/** The registration body's fields in the caller's order: texts and the certificate file part. */
export type RegistrationFields = readonly (readonly [string, FormFieldValue])[];

// The portal reads the text fields before the certificate, so every file part goes last.
function textFieldsFirst(fields: RegistrationFields): RegistrationFields {
  const texts = fields.filter(([, value]) => typeof value === 'string');
  const files = fields.filter(([, value]) => typeof value !== 'string');
  return [...texts, ...files];
}

/** The registration service; stateless, one instance for the process. */
export class PassedOutAuthManager {
  private static _singleton: PassedOutAuthManager | undefined;

  constructor() {
    // Every construction hands out the one instance.
    if (PassedOutAuthManager._singleton !== undefined) return PassedOutAuthManager._singleton;
    PassedOutAuthManager._singleton = this;
  }

  /** SUCCESS "success" with the colleges in the server's order; a malformed list raises TypeFailure. */
  collegeData(): Promise<ResponseData<Collegeslistmodel>> {
    return serviceRequest({
      send: () => apiClient.authClient.get<JsonValue>(COLLEGES_PATH),
      logLabel: 'Colleges:',
      onOk: (body) =>
        succeeded(Collegeslistmodel.fromJson(asObject(body, 'The colleges answer')), 'success'),
    });
  }

  /**
   * Registers a graduate without a token. Only status 200 is success; a server that cannot be reached
   * gives "Something Server Problem". A body that is not an object raises TypeFailure.
   */
  revgisterForm(fields: RegistrationFields): Promise<ResponseData<JsonValue>> {
    return serviceRequest({
      send: () =>
        apiClient.plainClient.post<JsonValue>(REGISTRATION_PATH, formBody(textFieldsFirst(fields))),
      logLabel: 'Registration answer:',
      onOk: (body) => succeeded(body, messageOfBody(body) ?? 'Registration  Successful'),
      failureText: () => 'Something Server Problem',
    });
  }
}

/** The shared registration service. */
export const passedOutAuthManager = new PassedOutAuthManager();
