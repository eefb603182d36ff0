/** Fetches the signed-in student's profile and keeps the answer as the stored "profile" text. */
import { apiClient } from '@/netwarok_calls/base_network';
import { ResponseData, ResponseStatus } from '@/netwarok_calls/base_response';
import { asObject } from '@/netwarok_calls/decoding_rules';
import { stringifyJson, type JsonValue } from '@/netwarok_calls/json_value';
import { failedAnswer, failedFromError } from '@/netwarok_calls/service_results';
import { ProfileModel } from '@/screens/myAccount/models/profile_details_model';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

const PROFILE_PATH = '/api/v1/user/profile-details/';

/** The profile service; stateless, one instance for the process. */
export class ProfileManager {
  private static _singleton: ProfileManager | undefined;

  constructor() {
    // Every construction hands out the one instance.
    if (ProfileManager._singleton !== undefined) return ProfileManager._singleton;
    ProfileManager._singleton = this;
  }

  /**
   * SUCCESS "success" with the decoded profile; FAILED with the server's or the transport's text.
   * A body that does not decode as a profile raises TypeFailure.
   */
  async profileData(): Promise<ResponseData<ProfileModel>> {
    try {
      const response = await apiClient.authClient.get<JsonValue>(PROFILE_PATH);
      if (response.status !== 200) return failedAnswer(response.data);
      // The body is stored before it is decoded, so even an answer that fails to decode replaces it.
      const store = await getPreferences();
      store.setString(PreferenceKeys.profile, stringifyJson(response.data));
      const profile = ProfileModel.fromJson(asObject(response.data, 'The profile'));
      return new ResponseData({
        data: profile,
        message: 'success',
        status: ResponseStatus.SUCCESS,
      });
    } catch (error) {
      return failedFromError(error);
    }
  }
}

/** The shared profile service. */
export const profileManager = new ProfileManager();
