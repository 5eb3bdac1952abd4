// What the routes answer, as TypeBox schemas: Fastify serialises every answer through the schema of its
// route and status, so a field the app reads cannot go missing or change its type unnoticed. Records
// that carry a table's columns (a candidate, a site, a task, a file) name the fields the app relies on
// and let the other columns through as they are.
import { type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A stored record: the named fields are checked, every other column passes unchanged. */
export const Row = (properties: TProperties = {}) => Type.Unsafe<Record<string, unknown>>(Type.Object(properties, { additionalProperties: true }));

/** A free value the answer carries as it is (a draft, filter values). */
export const Free = () => Type.Unsafe<unknown>({});

export const IdName = Type.Object({ id: Type.Integer(), name: Type.String() });

export const ErrorAnswer = Type.Object({ success: Type.Boolean(), error: Type.String() }, { additionalProperties: true });

/** A successful answer `{ success: true, ... }`. */
export const Ok = <P extends TProperties>(properties: P) => Type.Object({ success: Type.Boolean(), ...properties });

/** The answers of a route: its success shape, and the one error shape of every failure. */
export const answers = <T extends TObject | TSchema>(ok: T) => ({ 200: ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer });

const Id = () => Type.Integer();

export const CandidateRow = Row({ id: Id(), full_name: Type.String(), status: Type.Integer(), status_name: Type.String(), hr_name: Type.String(), object_name: Type.String() });
export const ObjectRow = Row({ id: Id(), name: Type.String(), numpersonal: Type.Integer(), personal_active: Type.Integer(), necessaryPersonal: Type.Integer(), personal_percent: Type.Integer() });
export const TaskRow = Row({ id: Id(), title: Type.String(), status: Type.Integer(), responsibles: Type.Array(IdName) });
export const DiskFileRow = Row({ id: Id(), original_name: Type.String(), file_path: Type.String() });
export const FolderRow = Type.Object({ id: Id(), name: Type.String(), parent_id: Type.Integer() });
export const UserRecord = Row({ id: Id(), name: Type.String(), username: Type.String() });
export const NotificationRow = Row({ id: Id(), title: Type.String() });
