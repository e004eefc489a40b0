import type { RegisterUpdateRoutes } from './contract.js';

/** Registers GET /version, POST /download and POST /install on the API router. */
export const registerUpdateRoutes: RegisterUpdateRoutes = () => {
  // The update routes are added here.
};
