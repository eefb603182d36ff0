import type { FastifyPluginAsync } from 'fastify';
import { baseUrl } from '../http/base_url.ts';
import { HttpError } from '../http/errors.ts';
import type { PortalDeps } from '../http/portal_deps.ts';
import { psychometricReportPath } from '../pages/page_paths.ts';
import type { AddressRow, ProfileRows } from '../storage/rows.ts';

/**
 * The prefix becomes part of each key: 'current' gives current_address, current_village and so on.
 * A missing row gives null, not an object full of nulls.
 */
function address(row: AddressRow | undefined, prefix: 'current' | 'permanent') {
  if (!row) return null;
  return {
    [`${prefix}_address`]: row.address,
    [`${prefix}_village`]: row.village,
    [`${prefix}_town_city`]: row.town_city,
    [`${prefix}_district`]: row.district,
    [`${prefix}_state`]: row.state,
    [`${prefix}_pincode`]: row.pincode,
  };
}

/** The profile answer of a student, keys in the order the client reads them. */
function profileAnswer(base: string, rows: ProfileRows): Record<string, unknown> {
  // Flags below are compared with exactly 1, so 0 becomes false. The college name appears twice,
  // under the student and under the college.
  const { student, college, psychometric } = rows;
  return {
    username: student.username,
    account_role: student.account_role,
    name: student.full_name,
    is_graduate: student.is_graduate === 1,
    student_details: {
      id: student.id,
      college_name: college.college_name,
      status: student.status,
      first_name: student.first_name,
      last_name: student.last_name,
      roll_no: student.roll_no,
      caste: student.caste,
      phone_number: student.phone_number,
      email: student.email,
      dob: student.dob,
      gender: student.gender,
      degree: student.degree,
      specialization: student.specialization,
      affiliated_university_id: college.affiliated_university_id,
      affiliated_university: college.affiliated_university,
      hall_ticket_number: student.hall_ticket_number,
      year_of_study: student.year_of_study,
      year_of_graduation: student.year_of_graduation,
      subscription_status: student.subscription_status === 1,
      expiry_date: student.expiry_date,
      created: student.created,
      current_address: address(rows.currentAddress, 'current'),
      permanent_address: address(rows.permanentAddress, 'permanent'),
    },
    college_details: {
      id: college.id,
      college_name: college.college_name,
      college_code: college.college_code,
      college_type: college.college_type,
      management_type: college.management_type,
      district: college.district,
      release: college.released === 1,
    },
    psychometric_result: psychometric
      ? {
          id: psychometric.id,
          test_type: 2,
          completed_at: psychometric.completed_at,
          report_url: base + psychometricReportPath(psychometric.report_token),
        }
      : null,
  };
}

/** The signed-in student's profile. */
export const profileRoutes: FastifyPluginAsync<PortalDeps> = async (app, { storage, config }) => {
  app.get('/api/v1/user/profile-details/', async (request) => {
    const rows = await storage.accounts.profile(request.studentId);
    if (!rows) throw new HttpError(404, 'Profile not found');
    return profileAnswer(baseUrl(request, config), rows);
  });
};
