/** The colleges a graduate can choose from when registering. */
import {
  asObject,
  keptValue,
  optionalInt,
  optionalText,
  requiredInt,
  requiredObjectList,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonObject, type JsonValue } from '@/netwarok_calls/json_value';

/** One college; the picker shows "college_name" and registration sends "id". */
export class CollegesList {
  readonly id!: JsonInteger;
  readonly college_name!: string | undefined;
  readonly college_code!: string | undefined;
  readonly college_type!: JsonInteger | undefined;
  /** Taken as sent; the empty text when the server gives none. */
  readonly management_type!: JsonValue;

  constructor(fields: Omit<CollegesList, 'toJson'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads one college object; "id" is a required integer. */
  static fromJson(map: JsonObject): CollegesList {
    return new CollegesList({
      id: requiredInt(map, 'id'),
      college_name: optionalText(map, 'college_name'),
      college_code: optionalText(map, 'college_code'),
      college_type: optionalInt(map, 'college_type'),
      management_type: keptValue(map, 'management_type') ?? '',
    });
  }

  /** Every key in the server's order, null where empty. */
  toJson(): JsonObject {
    return {
      id: this.id,
      college_name: this.college_name ?? null,
      college_code: this.college_code ?? null,
      college_type: this.college_type ?? null,
      management_type: this.management_type,
    };
  }
}

/** The colleges answer: the list in the server's order. */
export class Collegeslistmodel {
  readonly colleges_list!: readonly CollegesList[];

  constructor(fields: Omit<Collegeslistmodel, 'toJson'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the answer object; "colleges_list" must be a list of college objects. */
  static fromJson(map: JsonObject): Collegeslistmodel {
    return new Collegeslistmodel({
      colleges_list: requiredObjectList(map, 'colleges_list', CollegesList.fromJson),
    });
  }

  /** The list of the colleges' maps. */
  toJson(): JsonObject {
    return { colleges_list: this.colleges_list.map((college) => college.toJson()) };
  }
}

/** Decodes the colleges answer from JSON text; the text must hold an object. */
export function collegeslistmodelFromJson(text: string): Collegeslistmodel {
  return Collegeslistmodel.fromJson(asObject(parseJson(text), 'The colleges answer'));
}
