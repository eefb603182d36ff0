/** The signed-in student's profile as the portal returns it, with its nested details and addresses. */
import {
  asObject,
  keptValue,
  optionalDate,
  optionalDateTime,
  optionalInt,
  optionalObject,
  optionalText,
  requiredFlag,
  requiredInt,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonObject, type JsonValue } from '@/netwarok_calls/json_value';
import type { IsoDate, IsoDateTime } from '@/utils/iso_date';

/** The student's current address; every part may be missing. */
export class CurrentAddress {
  readonly current_address: string | undefined;
  readonly current_village: string | undefined;
  readonly current_town_city: string | undefined;
  readonly current_district: string | undefined;
  readonly current_state: string | undefined;
  /**
   * Must be a JSON integer when present; the text "500001" is a TypeFailure, not converted.
   */
  readonly current_pincode: JsonInteger | undefined;

  /**
   * Omit removes the method but leaves each field required, so a caller has to name a field even
   * to pass undefined. A new field also needs its own assignment below: its type admits undefined,
   * so the compiler would not report a forgotten one.
   */
  constructor(fields: Omit<CurrentAddress, 'toJson'>) {
    this.current_address = fields.current_address;
    this.current_village = fields.current_village;
    this.current_town_city = fields.current_town_city;
    this.current_district = fields.current_district;
    this.current_state = fields.current_state;
    this.current_pincode = fields.current_pincode;
    // Freezing has to stay last, since module code is strict and an assignment to a frozen object
    // throws.
    Object.freeze(this);
  }

  /** Reads the address object. */
  static fromJson(map: JsonObject): CurrentAddress {
    // The class is named here instead of using "this", because StudentDetails passes this method
    // on as a bare function and "this" would not be the class then.
    return new CurrentAddress({
      current_address: optionalText(map, 'current_address'),
      current_village: optionalText(map, 'current_village'),
      current_town_city: optionalText(map, 'current_town_city'),
      current_district: optionalText(map, 'current_district'),
      current_state: optionalText(map, 'current_state'),
      current_pincode: optionalInt(map, 'current_pincode'),
    });
  }

  /** Every key in the server's order, null where empty. */
  toJson(): JsonObject {
    // Null stands in for undefined so that the key survives being written. The order of this
    // literal is the order of the output text, which the tests compare exactly.
    return {
      current_address: this.current_address ?? null,
      current_village: this.current_village ?? null,
      current_town_city: this.current_town_city ?? null,
      current_district: this.current_district ?? null,
      current_state: this.current_state ?? null,
      current_pincode: this.current_pincode ?? null,
    };
  }
}

/** The student's permanent address; every part may be missing. */
export class PermanentAddress {
  /**
   * These keys carry the "permanent_" prefix where the current address uses "current_", so the two
   * address objects cannot share one reader.
   */
  readonly permanent_address: string | undefined;
  readonly permanent_village: string | undefined;
  readonly permanent_town_city: string | undefined;
  readonly permanent_district: string | undefined;
  readonly permanent_state: string | undefined;
  readonly permanent_pincode: JsonInteger | undefined;

  /**
   * Takes the complete set of fields, with undefined for a missing part, just as CurrentAddress
   * does.
   */
  constructor(fields: Omit<PermanentAddress, 'toJson'>) {
    this.permanent_address = fields.permanent_address;
    this.permanent_village = fields.permanent_village;
    this.permanent_town_city = fields.permanent_town_city;
    this.permanent_district = fields.permanent_district;
    this.permanent_state = fields.permanent_state;
    this.permanent_pincode = fields.permanent_pincode;
    // The parts are strings, integers or undefined, so this shallow freeze fixes the entire
    // address.
    Object.freeze(this);
  }

  /** Reads the address object. */
  static fromJson(map: JsonObject): PermanentAddress {
    // An absent key gives undefined, but a part of the wrong kind throws, and that ends the
    // decoding of the profile around it as well.
    return new PermanentAddress({
      permanent_address: optionalText(map, 'permanent_address'),
      permanent_village: optionalText(map, 'permanent_village'),
      permanent_town_city: optionalText(map, 'permanent_town_city'),
      permanent_district: optionalText(map, 'permanent_district'),
      permanent_state: optionalText(map, 'permanent_state'),
      permanent_pincode: optionalInt(map, 'permanent_pincode'),
    });
  }

  /** Every key in the server's order, null where empty. */
  toJson(): JsonObject {
    // Uses ?? and not ||, so an empty text is written back as "" and does not turn into null.
    return {
      permanent_address: this.permanent_address ?? null,
      permanent_village: this.permanent_village ?? null,
      permanent_town_city: this.permanent_town_city ?? null,
      permanent_district: this.permanent_district ?? null,
      permanent_state: this.permanent_state ?? null,
      permanent_pincode: this.permanent_pincode ?? null,
    };
  }
}

/** The student record inside a profile. */
export class StudentDetails {
  /**
   * Required: a null "id" raises TypeFailure and the whole profile is refused, unlike the optional
   * integers below.
   */
  readonly id: JsonInteger;
  /**
   * Typed JsonValue because the value is taken over without checking its kind. Code that uses it
   * must test what it holds first; the same goes for the other JsonValue fields of this record.
   */
  readonly college_name: JsonValue | undefined;
  readonly status: JsonInteger | undefined;
  readonly first_name: string | undefined;
  readonly last_name: string | undefined;
  readonly roll_no: string | undefined;
  readonly caste: JsonValue | undefined;
  readonly phone_number: string | undefined;
  readonly email: string | undefined;
  /**
   * Holds a calendar day, not a moment. Text carrying an offset is reduced to its UTC day, so
   * 2004-07-09T23:30:00-02:00 is written back as 2004-07-10.
   */
  readonly dob: IsoDate | undefined;
  readonly gender: JsonInteger | undefined;
  readonly degree: JsonInteger | undefined;
  readonly specialization: string | undefined;
  readonly affiliated_university_id: JsonValue | undefined;
  readonly affiliated_university: JsonValue | undefined;
  readonly hall_ticket_number: string | undefined;
  readonly year_of_study: JsonInteger | undefined;
  readonly year_of_graduation: JsonValue | undefined;
  /**
   * Has no undefined in its type: an answer without the flag is refused, so a missing value is
   * never mistaken for false.
   */
  readonly subscription_status: boolean;
  /** Kept as sent: the portal's expiry texts are not always dates. */
  readonly expiry_date: JsonValue | undefined;
  /**
   * Keeps whether the text carried a zone: 2023-03-14T09:26:53 is written back without "Z", and
   * the same text with "Z" keeps it.
   */
  readonly created: IsoDateTime | undefined;
  /**
   * Undefined when the portal sends no address, which differs from an address object whose parts
   * are all undefined.
   */
  readonly current_address: CurrentAddress | undefined;
  readonly permanent_address: PermanentAddress | undefined;

  /**
   * Expects values that are already decoded and does no checks of its own; fromJson is where wrong
   * kinds are caught.
   */
  constructor(fields: Omit<StudentDetails, 'toJson'>) {
    this.id = fields.id;
    this.college_name = fields.college_name;
    this.status = fields.status;
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.roll_no = fields.roll_no;
    this.caste = fields.caste;
    this.phone_number = fields.phone_number;
    this.email = fields.email;
    this.dob = fields.dob;
    this.gender = fields.gender;
    this.degree = fields.degree;
    this.specialization = fields.specialization;
    this.affiliated_university_id = fields.affiliated_university_id;
    this.affiliated_university = fields.affiliated_university;
    this.hall_ticket_number = fields.hall_ticket_number;
    this.year_of_study = fields.year_of_study;
    this.year_of_graduation = fields.year_of_graduation;
    this.subscription_status = fields.subscription_status;
    this.expiry_date = fields.expiry_date;
    this.created = fields.created;
    this.current_address = fields.current_address;
    this.permanent_address = fields.permanent_address;
    // Shallow: the addresses were frozen by their own constructors, but an object held in a kept
    // field such as affiliated_university is not frozen by this call.
    Object.freeze(this);
  }

  /** Reads the student object; a bad "dob" or "created" text is a FormatFailure. */
  static fromJson(map: JsonObject): StudentDetails {
    // The readers run in the order written, before the constructor is called, so the first failure
    // leaves no half-filled record. Kinds are strict: "dob" as the number 20040709 is a
    // TypeFailure, while the text "2004-7-9" is a FormatFailure. Each address is handed to its own
    // fromJson, so a bad pincode inside it also stops the student.
    return new StudentDetails({
      id: requiredInt(map, 'id'),
      college_name: keptValue(map, 'college_name'),
      status: optionalInt(map, 'status'),
      first_name: optionalText(map, 'first_name'),
      last_name: optionalText(map, 'last_name'),
      roll_no: optionalText(map, 'roll_no'),
      caste: keptValue(map, 'caste'),
      phone_number: optionalText(map, 'phone_number'),
      email: optionalText(map, 'email'),
      dob: optionalDate(map, 'dob'),
      gender: optionalInt(map, 'gender'),
      degree: optionalInt(map, 'degree'),
      specialization: optionalText(map, 'specialization'),
      affiliated_university_id: keptValue(map, 'affiliated_university_id'),
      affiliated_university: keptValue(map, 'affiliated_university'),
      hall_ticket_number: optionalText(map, 'hall_ticket_number'),
      year_of_study: optionalInt(map, 'year_of_study'),
      year_of_graduation: keptValue(map, 'year_of_graduation'),
      subscription_status: requiredFlag(map, 'subscription_status'),
      expiry_date: keptValue(map, 'expiry_date'),
      created: optionalDateTime(map, 'created'),
      current_address: optionalObject(map, 'current_address', CurrentAddress.fromJson),
      permanent_address: optionalObject(map, 'permanent_address', PermanentAddress.fromJson),
    });
  }

  /** Every key in the server's order, null where empty, dates in their ISO forms. */
  toJson(): JsonObject {
    // The required "id" and "subscription_status" need no fallback. For the others ?? replaces
    // undefined alone, so a status of 0 stays 0. Kept values pass through as they are, which lets
    // an "expiry_date" sent as 1.50 be written as 1.50 again. Dates and addresses are converted
    // through their own toJson, and the optional chaining turns a missing one into null.
    return {
      id: this.id,
      college_name: this.college_name ?? null,
      status: this.status ?? null,
      first_name: this.first_name ?? null,
      last_name: this.last_name ?? null,
      roll_no: this.roll_no ?? null,
      caste: this.caste ?? null,
      phone_number: this.phone_number ?? null,
      email: this.email ?? null,
      dob: this.dob?.toJson() ?? null,
      gender: this.gender ?? null,
      degree: this.degree ?? null,
      specialization: this.specialization ?? null,
      affiliated_university_id: this.affiliated_university_id ?? null,
      affiliated_university: this.affiliated_university ?? null,
      hall_ticket_number: this.hall_ticket_number ?? null,
      year_of_study: this.year_of_study ?? null,
      year_of_graduation: this.year_of_graduation ?? null,
      subscription_status: this.subscription_status,
      expiry_date: this.expiry_date ?? null,
      created: this.created?.toJson() ?? null,
      current_address: this.current_address?.toJson() ?? null,
      permanent_address: this.permanent_address?.toJson() ?? null,
    };
  }
}

/** The signed-in user's profile; "account_role" 8 is a student. */
export class ProfileModel {
  readonly username: string | undefined;
  /**
   * Must be written as an integer: 8.0 raises TypeFailure although its value equals 8, and so does
   * the text "8".
   */
  readonly account_role: JsonInteger;
  /**
   * Kept without a check, so it may hold something other than text; a number sent as 2.50 stays a
   * JsonFloat.
   */
  readonly name: JsonValue | undefined;
  readonly is_graduate: boolean;
  /**
   * Undefined for both an absent key and null, so readers need a single check before using the
   * student.
   */
  readonly student_details: StudentDetails | undefined;
  /** Holds the college's "release" value that the mandatory courses list reads. */
  readonly college_details: JsonValue | undefined;
  /** Present once the psychometric test is taken; its "report_url" opens the report. */
  readonly psychometric_result: JsonValue | undefined;

  /**
   * Receives the student as a finished StudentDetails, not as a raw map.
   */
  constructor(fields: Omit<ProfileModel, 'toJson'>) {
    this.username = fields.username;
    this.account_role = fields.account_role;
    this.name = fields.name;
    this.is_graduate = fields.is_graduate;
    this.student_details = fields.student_details;
    this.college_details = fields.college_details;
    this.psychometric_result = fields.psychometric_result;
    // Reaches the profile's own fields only. The student is already frozen by its constructor,
    // while objects kept in college_details or psychometric_result are not frozen here.
    Object.freeze(this);
  }

  /** Reads the profile object; TypeFailure or FormatFailure abort the whole profile. */
  static fromJson(map: JsonObject): ProfileModel {
    // Decoding goes from the outside in: student_details leads to StudentDetails.fromJson, which
    // leads to the addresses. Nothing is caught on the way, so a failure at the deepest level
    // reaches the caller of this method.
    return new ProfileModel({
      username: optionalText(map, 'username'),
      account_role: requiredInt(map, 'account_role'),
      name: keptValue(map, 'name'),
      is_graduate: requiredFlag(map, 'is_graduate'),
      student_details: optionalObject(map, 'student_details', StudentDetails.fromJson),
      college_details: keptValue(map, 'college_details'),
      psychometric_result: keptValue(map, 'psychometric_result'),
    });
  }

  /** Every key in the server's order, null where empty, the nested records as their own maps. */
  toJson(): JsonObject {
    // The output can be decoded again by fromJson, because the nulls read as empty and the dates
    // are written in forms the readers accept. A change to one side needs the matching change here
    // or there.
    return {
      username: this.username ?? null,
      account_role: this.account_role,
      name: this.name ?? null,
      is_graduate: this.is_graduate,
      student_details: this.student_details?.toJson() ?? null,
      college_details: this.college_details ?? null,
      psychometric_result: this.psychometric_result ?? null,
    };
  }
}

/** Decodes a profile from JSON text; the text must hold an object. */
export function profileModelFromJson(text: string): ProfileModel {
  // parseJson keeps how a number was written, which is what allows 8.0 to be told from 8. The
  // label is used in the failure message, so a list at the top raises a TypeFailure naming "The
  // profile".
  return ProfileModel.fromJson(asObject(parseJson(text), 'The profile'));
}
