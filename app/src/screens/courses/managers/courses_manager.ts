/** The course screens' service: offering details, enrolments, the enrol request and the LMS watch address. */
import { apiClient, formBody } from '@/netwarok_calls/base_network';
import { failed, succeeded, type Failed, type ResponseData } from '@/netwarok_calls/base_response';
import {
  asObject,
  asObjectList,
  requiredText,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import { JsonFloat, stringifyJson, type JsonValue } from '@/netwarok_calls/json_value';
import { serviceRequest } from '@/netwarok_calls/service_results';
import { CourseEnrollmentModel } from '@/screens/courses/models/course_enrollment_model';
import { EnrollOflineCourses } from '@/screens/courses/models/enroll_ofline_courses';
import { SkillOfferingsDetailModel } from '@/screens/courses/models/skill_offerings_detail_model';

const DETAIL_PATH = '/api/v1/skillofferings/skill_offering/';
const ENROLLMENT_PATH = '/api/v1/skillofferings/skill_offering_enrollment/';
const ENROLLMENT_LIST_PATH = '/api/v1/skillofferings/skill_offering_enrollment_list/';
const WATCH_URL_PATH = '/api/v1/lms/course/subscribed/watch-url/';

/** Query parameters as the screens build them; an empty value (undefined, null or "") is sent as the bare key. */
export type CourseQuery = Readonly<
  Record<string, JsonInteger | string | boolean | null | undefined>
>;

/** Form fields as the screens build them; an empty value (undefined, null or "") is left out of the form. */
export type CourseForm = Readonly<Record<string, JsonValue | undefined>>;

function isAbsentBody(body: JsonValue | undefined): boolean {
  return body === undefined || body === null || body === '';
}

/** Whether a present body holds the key; a present body that is not an object raises TypeFailure. */
function bodyHasKey(body: JsonValue | undefined, key: string): boolean {
  return !isAbsentBody(body) && Object.hasOwn(asObject(body, 'The answer'), key);
}

/** The "message" text of a refusal that came with status 200; it must be a text. */
function refusal(body: JsonValue | undefined): Failed {
  return failed(requiredText(asObject(body, 'The answer'), 'message'));
}

function fieldText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && !(value instanceof JsonFloat)) {
    return stringifyJson(value);
  }
  return String(value);
}

// A form field whose value is empty is left out rather than sent as an empty text.
function formOf(fields: CourseForm): FormData {
  const present: [string, string][] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null && value !== '')
      present.push([key, fieldText(value)]);
  }
  return formBody(present);
}

/** The courses service; stateless, one instance for the process. */
export class CoursesManager {
  private static _singleton: CoursesManager | undefined;

  constructor() {
    // Every construction hands out the one instance.
    if (CoursesManager._singleton !== undefined) return CoursesManager._singleton;
    CoursesManager._singleton = this;
  }

  /** The detail of the offering named by "skill_offerings_id". */
  fetchCourseDetails(params: CourseQuery): Promise<ResponseData<SkillOfferingsDetailModel>> {
    return serviceRequest({
      send: () => apiClient.authClient.get<JsonValue>(DETAIL_PATH, { params }),
      logLabel: 'Offering detail:',
      onOk: (body) =>
        succeeded(SkillOfferingsDetailModel.fromMap(asObject(body, 'The offering detail'))),
    });
  }

  /** The student's enrolment in the offering named by "skill_offering_id"; a 200 with "message" means none. */
  fetchCourseEnrollment(params: CourseQuery): Promise<ResponseData<CourseEnrollmentModel>> {
    return serviceRequest({
      send: () => apiClient.authClient.get<JsonValue>(ENROLLMENT_PATH, { params }),
      logLabel: 'Enrolment:',
      onOk: (body) =>
        bodyHasKey(body, 'message')
          ? refusal(body)
          : succeeded(CourseEnrollmentModel.fromJson(asObject(body, 'The enrolment'))),
    });
  }

  /** The student's enrolments in the server's order ("is_mandatory": true for "My Courses"). */
  fetchEnrollOflineCourse(params: CourseQuery): Promise<ResponseData<EnrollOflineCourses[]>> {
    return serviceRequest({
      send: () => apiClient.authClient.get<JsonValue>(ENROLLMENT_LIST_PATH, { params }),
      logLabel: 'Enrolment list:',
      onOk: (body) =>
        succeeded(asObjectList(body, EnrollOflineCourses.fromJson, 'The enrolment list')),
    });
  }

  /** Requests enrolment in the offering named by "skill_offering_id"; a 200 with "status" is a refusal. */
  subscribeCourseEnrollment(fields: CourseForm): Promise<ResponseData> {
    return serviceRequest({
      send: () => apiClient.authClient.post<JsonValue>(ENROLLMENT_PATH, formOf(fields)),
      logLabel: 'Enrol request:',
      onOk: (body) => (bodyHasKey(body, 'status') ? refusal(body) : succeeded(undefined)),
    });
  }

  /** The learning system's watch address for "course_id"; SUCCESS carries the body with "watch_url". */
  courseWatchUrlLMS(fields: CourseForm): Promise<ResponseData<JsonValue>> {
    return serviceRequest({
      send: () => apiClient.authClient.post<JsonValue>(WATCH_URL_PATH, formOf(fields)),
      logLabel: 'Watch address:',
      onOk: (body) => (bodyHasKey(body, 'message') ? refusal(body) : succeeded(body)),
    });
  }
}

/** The shared courses service. */
export const coursesManager = new CoursesManager();
