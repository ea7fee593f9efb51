// Browsers have no health records of the phone to read: the layer answers "not available".
import type { HealthLayer, PhoneSession } from './health.types';

export const health: HealthLayer = {
  available: async () => false,
  requestAccess: async () => false,
  hasAccess: async () => false,
  exerciseSessions: async (): Promise<PhoneSession[]> => [],
  stepsOn: async () => null,
};
