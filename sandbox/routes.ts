import type { SandboxRoute } from './server.js';

// Later route plugins (the platform API) are listed here; buildSandbox mounts them before the static files.
export const sandboxRoutes: SandboxRoute[] = [];
