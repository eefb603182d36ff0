/** The graduate registration service: the colleges to choose from and the registration itself. */
import { apiClient, formBody, type FormFieldValue } from '@/netwarok_calls/base_network';
import { ResponseData, ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';
import { asObject } from '@/netwarok_calls/decoding_rules';
import { stringifyJson, type JsonValue } from '@/netwarok_calls/json_value';
import { failedAnswer, failedFromError, messageOfBody } from '@/netwarok_calls/service_results';
import { Collegeslistmodel } from '@/screens/passedOutRegistration/models/collegeslistmodel';
import { debugLog } from '@/utils/debug_log';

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
  async collegeData(): Promise<ResponseData<Collegeslistmodel>> {
    try {
      const response = await apiClient.authClient.get<JsonValue>(COLLEGES_PATH);
      debugLog('Colleges:', stringifyJson(response.data));
      if (response.status !== 200) return failedAnswer(response.data);
      const colleges = Collegeslistmodel.fromJson(asObject(response.data, 'The colleges answer'));
      return new ResponseData({
        data: colleges,
        message: 'success',
        status: ResponseStatus.SUCCESS,
      });
    } catch (error) {
      return failedFromError(error);
    }
  }

  /**
   * Registers a graduate without a token. Only status 200 is success; a server that cannot be reached
   * gives "Something Server Problem". A body that is not an object raises TypeFailure.
   */
  async revgisterForm(fields: RegistrationFields): Promise<ResponseData<JsonValue>> {
    try {
      const response = await apiClient.plainClient.post<JsonValue>(
        REGISTRATION_PATH,
        formBody(textFieldsFirst(fields)),
      );
      debugLog('Registration answer:', stringifyJson(response.data));
      if (response.status !== 200) return failedAnswer(response.data);
      return new ResponseData({
        data: response.data,
        message: messageOfBody(response.data) ?? 'Registration  Successful',
        status: ResponseStatus.SUCCESS,
      });
    } catch (error) {
      if (error instanceof TypeFailure) throw error;
      debugLog('Registration failed:', error);
      return new ResponseData<never>({
        message: 'Something Server Problem',
        status: ResponseStatus.FAILED,
      });
    }
  }
}

/** The shared registration service. */
export const passedOutAuthManager = new PassedOutAuthManager();
