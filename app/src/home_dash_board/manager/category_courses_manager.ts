/** The dashboard's catalogue service: the course catalogue and the learning system's launch address. */
import type { AxiosResponse } from 'axios';

import {
  answerBodyOf,
  apiClient,
  formBody,
  isJsonAnswer,
  unreadableAnswer,
} from '@/netwarok_calls/base_network';
import { succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { asObjectList } from '@/netwarok_calls/decoding_rules';
import type { JsonValue } from '@/netwarok_calls/json_value';
import { serviceRequest } from '@/netwarok_calls/service_results';
import { debugLog } from '@/utils/debug_log';

import { answerText } from './answer_text';
import { catalogueRequestOptions } from './catalogue_request';
import { decodeCatalogueInSlices } from '../decoding/catalogue_decoding';
import { CategoryCoursesModel } from '../models/category_courses_model';

const CATALOGUE_PATH = '/api/v1/simple_courses/courses/';
const LAUNCH_PATH = '/api/v1/simple/course/launch/url/';

/** The form fields of a course launch; the dashboard sends "course_id". */
export type CourseLaunchFields = Readonly<Record<string, string>>;

/** The JSON text of a 200 catalogue answer, left for the sliced decode. */
class CatalogueText {
  constructor(readonly text: string) {}
}

// The one GET of the catalogue. A 200 answer with JSON keeps its text for the sliced decode; every
// other answer is decoded as the HTTP clients decode any answer, so that its "message" is read.
async function sendCatalogueRequest(): Promise<AxiosResponse<JsonValue | CatalogueText>> {
  const response = await apiClient.authClient.get<unknown>(CATALOGUE_PATH, catalogueRequestOptions);
  const text = await answerText(response.data);
  const contentType: unknown = response.headers['content-type'];
  debugLog('Catalogue:', text);
  const data =
    response.status === 200 && isJsonAnswer(text, contentType)
      ? new CatalogueText(text)
      : answerBodyOf(text, contentType, response.config);
  return { ...response, data };
}

async function decodedCatalogue(
  body: JsonValue | CatalogueText,
): Promise<ResponseData<CategoryCoursesModel[]>> {
  if (!(body instanceof CatalogueText))
    return succeeded(asObjectList(body, CategoryCoursesModel.fromJson, 'The catalogue'));
  try {
    return succeeded(await decodeCatalogueInSlices(body.text));
  } catch (error) {
    // Text that is no JSON fails as the HTTP clients fail such an answer.
    if (error instanceof SyntaxError) throw unreadableAnswer(error);
    throw error;
  }
}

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
    return serviceRequest({ send: sendCatalogueRequest, onOk: decodedCatalogue });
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
