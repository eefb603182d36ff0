/** Fetches the signed-in student's profile and keeps the answer as the stored "profile" text. */
import { apiClient } from '@/netwarok_calls/base_network';
import { succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { asObject } from '@/netwarok_calls/decoding_rules';
import { stringifyJson, type JsonValue } from '@/netwarok_calls/json_value';
import { serviceRequest } from '@/netwarok_calls/service_results';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { ProfileModel } from '../models/profile_details_model';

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
  profileData(): Promise<ResponseData<ProfileModel>> {
    return serviceRequest({
      send: () => apiClient.authClient.get<JsonValue>(PROFILE_PATH),
      onOk: async (body) => {
        // The body is stored before it is decoded, so even an answer that fails to decode replaces it.
        const store = await getPreferences();
        store.setString(PreferenceKeys.profile, stringifyJson(body));
        return succeeded(ProfileModel.fromJson(asObject(body, 'The profile')), 'success');
      },
    });
  }
}

/** The shared profile service. */
export const profileManager = new ProfileManager();
