/** Starts the psychometric test and hands back where it runs. */
import { apiClient } from '@/netwarok_calls/base_network';
import { ResponseData, ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';
import { asObject } from '@/netwarok_calls/decoding_rules';
import type { JsonValue } from '@/netwarok_calls/json_value';
import { messageOfBody } from '@/netwarok_calls/service_results';
import { PsychometricResponseModel } from '@/screens/psychometric/models/psychometric_response_model';
import { debugLog } from '@/utils/debug_log';

// The portal runs one kind of test for students, type 2.
const START_TEST_PATH = '/api/v1/mmm/start_test/?test_type=2';

const SOMETHING_WENT_WRONG = 'Something went wrong';

function failed(message: string): ResponseData<never> {
  return new ResponseData<never>({ message, status: ResponseStatus.FAILED });
}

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
  async psychometricData(): Promise<ResponseData<PsychometricResponseModel>> {
    try {
      // The answer is asked for as JSON through the Accept header: the client decodes JSON bodies
      // itself, and a JSON response type would make browsers hand it an already parsed object.
      const response = await apiClient.authClient.get<JsonValue>(START_TEST_PATH, {
        headers: { Accept: 'application/json' },
      });
      if (response.status !== 200)
        return failed(messageOfBody(response.data) ?? SOMETHING_WENT_WRONG);
      const answer = PsychometricResponseModel.fromJson(
        asObject(response.data, 'The test start answer'),
      );
      return new ResponseData({ data: answer, message: '', status: ResponseStatus.SUCCESS });
    } catch (error) {
      if (error instanceof TypeFailure) throw error;
      debugLog('Psychometric test start failed:', error);
      return failed(SOMETHING_WENT_WRONG);
    }
  }
}

/** The shared psychometric service. */
export const psychometricManager = new PsychometricManager();
