import { createPlatformRoutes } from './api/platform.js';
import { pageEndpointsRoute } from './api/page_endpoints.js';
import type { SandboxRoute } from './shared/types.js';

// Route plugins; buildSandbox mounts them before the static files.
export const sandboxRoutes: SandboxRoute[] = [...createPlatformRoutes(), pageEndpointsRoute];
