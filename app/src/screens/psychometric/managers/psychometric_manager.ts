/** Starts the psychometric test and hands back where it runs. */
import { apiClient } from '@/netwarok_calls/base_network';
import { succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { asObject } from '@/netwarok_calls/decoding_rules';
import type { JsonValue } from '@/netwarok_calls/json_value';
import { serviceRequest } from '@/netwarok_calls/service_results';

import { PsychometricResponseModel } from '../models/psychometric_response_model';

// The portal runs one kind of test for students, type 2.
const START_TEST_PATH = '/api/v1/mmm/start_test/?test_type=2';

const SOMETHING_WENT_WRONG = 'Something went wrong';

/** The psychometric service; stateless, one instance for the process. */
export class PsychometricManager {
  private static _singleton: PsychometricManager | undefined;

  constructor() {
    // Every construction hands out the one instance.
    if (PsychometricManager._singleton !== undefined) return PsychometricManager._singleton;
    PsychometricManager._singleton = this;
  }

  /**
   * SUCCESS with the test start answer; FAILED with the server's message or "Something went wrong",
   * which is also what every transport failure gives. A malformed answer raises TypeFailure.
   */
  psychometricData(): Promise<ResponseData<PsychometricResponseModel>> {
    return serviceRequest({
      // The answer is asked for as JSON through the Accept header: the client decodes JSON bodies
      // itself, and a JSON response type would make browsers hand it an already parsed object.
      send: () =>
        apiClient.authClient.get<JsonValue>(START_TEST_PATH, {
          headers: { Accept: 'application/json' },
        }),
      onOk: (body) =>
        succeeded(PsychometricResponseModel.fromJson(asObject(body, 'The test start answer'))),
      otherStatusText: SOMETHING_WENT_WRONG,
      failureText: () => SOMETHING_WENT_WRONG,
    });
  }
}

/** The shared psychometric service. */
export const psychometricManager = new PsychometricManager();
