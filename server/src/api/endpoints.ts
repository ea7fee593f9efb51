// Every route of the REST API comes from the contract's endpoint table: its method, path and the
// names of its request and answer schemas. Answers are serialised by their schema, so a field the
// contract does not declare never leaves the server.
import { ENDPOINTS, type EndpointKind } from '@kelvana/contract';
import { tableRoutes, type KindHandlers, type OperationRequest } from '../http/endpoints';

type Table = typeof ENDPOINTS;

export type EndpointRequest<K extends EndpointKind, T extends keyof Table[K]> = OperationRequest<
  Table[K][T]
>;

export type Handlers<K extends EndpointKind> = KindHandlers<Table, K>;

/** The answer of an update or delete that went through. */
export const OK = { ok: true } as const;

/** Registers every operation of one kind of the table, each with its handler. */
export const registerEndpoints = tableRoutes(ENDPOINTS, (kind, type) => ({
  operationId: `${kind}.${type}`,
  tags: [kind],
  security: [{ idToken: [] }],
}));
