// The coach console's routes come from the contract's coach endpoint table, as the REST API's come
// from its own: the same registration, schemas and typing.
import { COACH_ENDPOINTS, type CoachEndpointKind } from '@kelvana/contract';
import { tableRoutes, type OperationHandler } from '../http/endpoints';

type Table = typeof COACH_ENDPOINTS;

/** The handler of one operation of the coach table. */
export type CoachHandler<K extends CoachEndpointKind, T extends keyof Table[K]> = OperationHandler<
  Table[K][T]
>;

/** Registers every operation of one kind of the coach table, each with its handler. */
export const registerCoachEndpoints = tableRoutes(COACH_ENDPOINTS, (kind, type) => ({
  operationId: `coach.${kind}.${type}`,
  tags: ['Coach'],
  security: [{ idToken: [] }],
}));
