/** The dashboard's catalogue service: the course catalogue and the learning system's launch address. */
import { CategoryCoursesModel } from '@/home_dash_board/models/category_courses_model';
import { apiClient, formBody } from '@/netwarok_calls/base_network';
import { ResponseData, ResponseStatus } from '@/netwarok_calls/base_response';
import { asObjectList } from '@/netwarok_calls/decoding_rules';
import { stringifyJson, type JsonValue } from '@/netwarok_calls/json_value';
import { failedAnswer, failedFromError } from '@/netwarok_calls/service_results';
import { debugLog } from '@/utils/debug_log';

const CATALOGUE_PATH = '/api/v1/simple_courses/courses/';
const LAUNCH_PATH = '/api/v1/simple/course/launch/url/';

/** The form fields of a course launch; the dashboard sends "course_id". */
export type CourseLaunchFields = Readonly<Record<string, string>>;

/** The catalogue service; stateless, one instance for the process. */
export class CategoryCoursesManager {
  private static _singleton: CategoryCoursesManager | undefined;

  constructor() {
    // Every construction hands out the one instance.
    if (CategoryCoursesManager._singleton !== undefined) return CategoryCoursesManager._singleton;
    CategoryCoursesManager._singleton = this;
  }

  /** SUCCESS with the categories in the server's order; a malformed catalogue raises TypeFailure. */
  async fetchCategoryCourses(): Promise<ResponseData<CategoryCoursesModel[]>> {
    try {
      const response = await apiClient.authClient.get<JsonValue>(CATALOGUE_PATH);
      if (response.status !== 200) return failedAnswer(response.data);
      debugLog('Catalogue:', stringifyJson(response.data));
      const categories = asObjectList(
        response.data,
        CategoryCoursesModel.fromJson,
        'The catalogue',
      );
      return new ResponseData({ data: categories, message: '', status: ResponseStatus.SUCCESS });
    } catch (error) {
      return failedFromError(error);
    }
  }

  /** SUCCESS "Success" with the answer body as sent (it holds "watch_url"). */
  async courseLaunch(fields: CourseLaunchFields): Promise<ResponseData<JsonValue>> {
    try {
      const response = await apiClient.authClient.post<JsonValue>(
        LAUNCH_PATH,
        formBody(Object.entries(fields)),
      );
      debugLog('Course launch:', stringifyJson(response.data));
      if (response.status !== 200) return failedAnswer(response.data);
      return new ResponseData({
        data: response.data,
        message: 'Success',
        status: ResponseStatus.SUCCESS,
      });
    } catch (error) {
      return failedFromError(error);
    }
  }
}

/** The shared catalogue service. */
export const categoryCoursesManager = new CategoryCoursesManager();
