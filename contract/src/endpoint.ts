// The form of an endpoint table: each operation's method, path, and the names of its request and
// answer schemas. A table holds plain values only, so the app can load it; the types of each
// operation's data and answer are read off the named schemas by the type checker, and the server
// looks the same names up to validate and serialise. A route is therefore listed once, here.
import type { Static, TSchema } from '@sinclair/typebox';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The names of a module's exports that are schemas. */
export type SchemaName<Module> = {
  [N in keyof Module]: Module[N] extends TSchema ? N & string : never;
}[keyof Module];

/** A schema's name, or `Name[]` for a list of that schema. */
export type SchemaRef<Module> = SchemaName<Module> | `${SchemaName<Module>}[]`;

export interface Operation<Module> {
  method: HttpMethod;
  /** Relative to the table's root; `{name}` is filled from the request data's field of that name. */
  path: string;
  /** A few words for the API's document. */
  summary?: string;
  /** The path fields' schema. */
  params?: SchemaName<Module>;
  /** The query's schema (GET). */
  querystring?: SchemaName<Module>;
  /** The body's schema (POST, PUT). */
  body?: SchemaName<Module>;
  answer: SchemaRef<Module>;
  /**
   * The request carries the account's ID token. A table whose every route needs one (the REST
   * API, the coach console) is put behind the check where it registers, and says so nowhere.
   */
  signedIn?: true;
}

export type EndpointTable<Module> = Record<string, Record<string, Operation<Module>>>;

/** The static type of a named schema, or of a list of it. */
export type StaticOf<Module, Ref> = Ref extends `${infer N extends keyof Module & string}[]`
  ? Module[N] extends TSchema
    ? Static<Module[N]>[]
    : never
  : Ref extends keyof Module
    ? Module[Ref] extends TSchema
      ? Static<Module[Ref]>
      : never
    : unknown;

type Part<Module, O, F extends 'params' | 'querystring' | 'body'> = O extends {
  [P in F]: infer N;
}
  ? StaticOf<Module, N>
  : unknown;

/** An operation's request data: its path fields, query and body together. */
export type DataOf<Module, O> = Part<Module, O, 'params'> &
  Part<Module, O, 'querystring'> &
  Part<Module, O, 'body'>;

export type AnswerOf<Module, O> = O extends { answer: infer A } ? StaticOf<Module, A> : never;

/** Request data and answer of each operation of a table. */
export type TableTypes<Module, Table> = {
  [K in keyof Table]: {
    [T in keyof Table[K]]: {
      data: DataOf<Module, Table[K][T]>;
      answer: AnswerOf<Module, Table[K][T]>;
    };
  };
};

/** A table path with its `{name}` fields filled; values are encoded, so none adds segments. */
export function fillPath(template: string, data: object = {}): string {
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = (data as Record<string, unknown>)[name];
    if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string' || !value) {
      throw new Error(`Missing path field "${name}" for ${template}`);
    }
    return encodeURIComponent(String(value));
  });
}

/** The names of a path's `{name}` fields. */
export const pathFields = (template: string): string[] =>
  [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
