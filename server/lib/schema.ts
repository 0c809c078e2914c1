// Request schemas (JSON Schema written with TypeBox, so each handler's types come from the same
// declaration the server validates with) and the API's answer to a request that does not fit one.
// Each member schema carries the API's own message for a wrong value: `apiMessage`, with `apiCode`
// and `apiStatus` when they are not 'validation_failed' and 422.

import {
  type SchemaOptions,
  type Static,
  type TObject,
  type TOptional,
  type TProperties,
  type TString,
  type TSchema,
  Type,
} from '@sinclair/typebox';

import { Value } from '@sinclair/typebox/value';

import { ApiError } from './http';

export { Type };
export type { Static, TObject, TSchema };

/** The keywords that carry the API's answer; annotations only, they validate nothing. */
export const ANSWER_KEYWORDS = ['apiMessage', 'apiCode', 'apiStatus'] as const;

interface Answer {
  apiMessage?: string;
  apiCode?: string;
  apiStatus?: number;
}

/** A text member: absent or null reads as empty; any other JSON kind is refused with the field's name. */
export function Text(label: string, options: SchemaOptions = {}) {
  return Type.Optional(
    Type.Union([Type.String(options), Type.Null()], {
      apiMessage: `${label} harus berupa teks.`,
      apiCode: 'invalid_type',
    }),
  );
}

const POSITIVE_WHOLE_TEXT = '^\\s*0*[1-9]\\d{0,14}\\s*$';

/** A record's id, given as a whole number or as its digits; refused with `message` when absent or wrong. */
export function Id(message: string) {
  return Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: POSITIVE_WHOLE_TEXT })], {
    apiMessage: message,
  });
}

/** A member the handler reads with its own parser (a date, a decimal score), which answers its faults. */
export function Parsed() {
  return Type.Optional(Type.Unknown());
}

/** An id as a number (what `Id` lets through). */
export function idOf(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseInt(value, 10);
}

/** A JSON body: an object, or the API's "bad request". */
export function Body<P extends TProperties>(properties: P) {
  return Type.Object(properties, {
    apiMessage: 'Format permintaan tidak valid.',
    apiCode: 'bad_request',
    apiStatus: 400,
  });
}

/** Query members are text (the first value when one is repeated). */
export function Query<P extends TProperties>(properties: P) {
  return Type.Object(properties);
}

/** The optional text members of a query, by name. */
export function QueryText<K extends string>(...names: K[]) {
  return Object.fromEntries(names.map((name) => [name, Type.Optional(Type.String())])) as {
    [Name in K]: TOptional<TString>;
  };
}

const ACTION_MISSING: Answer = { apiMessage: 'Aksi wajib diisi.', apiCode: 'missing_action' };
const ACTION_UNKNOWN: Answer = { apiMessage: 'Aksi tidak dikenal.', apiCode: 'unknown_action' };

/**
 * Members whose "action" picks one of several schemas. Validated as "if the action is X, then X's
 * schema", so a fault is reported for the member of the action sent; the type is the union of the
 * actions' members, told apart by `action`. `missing` answers a request without an action.
 */
export function Actions<A extends Record<string, TObject>>(actions: A, missing: Answer = ACTION_MISSING) {
  const names = Object.keys(actions);
  const action = Type.String({ minLength: 1, ...missing });
  // One after another: an action is given, it is known, then its own members.
  const schema = {
    ...Body({ action }),
    allOf: [
      { required: ['action'], properties: { action } },
      { properties: { action: { enum: names, ...ACTION_UNKNOWN } } },
      ...names.map((name) => ({
        if: { properties: { action: { const: name } }, required: ['action'] },
        then: actions[name],
      })),
    ],
  };
  type Members = { [Name in keyof A]: Static<A[Name]> & { action: Name } }[keyof A];
  return Type.Unsafe<Members>(schema);
}

/** An action's members, the same form as `Body`'s. */
export function Members<P extends TProperties>(properties: P, options: SchemaOptions = {}) {
  return Type.Object(properties, options);
}

/** A GET's "action" member: an unknown or missing one answers "Aksi tidak dikenal.". */
export const QUERY_ACTION_MISSING: Answer = ACTION_UNKNOWN;

/** The parts of a validation fault this formatter reads (Ajv's error objects, with `verbose`). */
interface SchemaFault {
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

function answerOf(schema: unknown): Answer | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  const answer = schema as Answer;
  return typeof answer.apiMessage === 'string' ? answer : undefined;
}

function faultAnswer(fault: SchemaFault): Answer | undefined {
  if (fault.keyword === 'required') {
    const properties = fault.parentSchema?.properties as Record<string, unknown> | undefined;
    return answerOf(properties?.[String(fault.params.missingProperty)]);
  }
  return answerOf(fault.parentSchema);
}

/** The API's answer to the first fault that names one (the members are checked in declared order). */
export function schemaFailure(faults: readonly SchemaFault[]): ApiError {
  for (const fault of faults) {
    const answer = faultAnswer(fault);
    if (answer?.apiMessage) {
      return new ApiError(answer.apiStatus ?? 422, answer.apiMessage, answer.apiCode ?? 'validation_failed');
    }
  }
  return new ApiError(422, 'Permintaan tidak valid.', 'validation_failed');
}

/**
 * Checks a value that arrives inside a member (a JSON text within a text field) against its schema,
 * answering the first fault as a request member's would be; returns the value typed.
 */
export function checked<S extends TSchema>(schema: S, value: unknown): Static<S> {
  const fault = Value.Errors(schema, value).First();
  if (fault) {
    const answer = answerOf(fault.schema);
    throw new ApiError(
      answer?.apiStatus ?? 422,
      answer?.apiMessage ?? 'Permintaan tidak valid.',
      answer?.apiCode ?? 'validation_failed',
    );
  }
  return value as Static<S>;
}
