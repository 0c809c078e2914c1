// The students with the most points, as the dashboard, the student's report and the class officer's
// day list them.
import { lenientListOfObjects, textOf, type JsonObject } from '../../lib/json';

export interface TopStudent {
  name: string;
  className: string;
  entries: string;
  total: string;
}

export function decodeTopStudent(item: JsonObject): TopStudent {
  return {
    name: textOf(item, 'student_name', '-'),
    className: textOf(item, 'class_name', '-'),
    entries: textOf(item, 'entries', '0'),
    total: textOf(item, 'total', '0'),
  };
}

/** A list member that may be absent; elements that are not objects are skipped. */
export function decodeTopStudents(value: unknown): TopStudent[] {
  return lenientListOfObjects(value).map(decodeTopStudent);
}
