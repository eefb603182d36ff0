/** The dashboard's catalogue service: the course catalogue and the learning system's launch address. */
import { apiClient, formBody } from '@/netwarok_calls/base_network';
import { succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { asObjectList } from '@/netwarok_calls/decoding_rules';
import type { JsonValue } from '@/netwarok_calls/json_value';
import { serviceRequest } from '@/netwarok_calls/service_results';

import { CategoryCoursesModel } from '../models/category_courses_model';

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
  fetchCategoryCourses(): Promise<ResponseData<CategoryCoursesModel[]>> {
    return serviceRequest({
      send: () => apiClient.authClient.get<JsonValue>(CATALOGUE_PATH),
      logLabel: 'Catalogue:',
      onOk: (body) => succeeded(asObjectList(body, CategoryCoursesModel.fromJson, 'The catalogue')),
    });
  }

  /** SUCCESS "Success" with the answer body as sent (it holds "watch_url"). */
  courseLaunch(fields: CourseLaunchFields): Promise<ResponseData<JsonValue>> {
    return serviceRequest({
      send: () =>
        apiClient.authClient.post<JsonValue>(LAUNCH_PATH, formBody(Object.entries(fields))),
      logLabel: 'Course launch:',
      onOk: (body) => succeeded(body, 'Success'),
    });
  }
}

/** The shared catalogue service. */
export const categoryCoursesManager = new CategoryCoursesManager();
