import type { PlatformModule } from './module';

/** Every piece of the platform, in the order their tables are created and their routes registered. */
export const modules: PlatformModule[] = [];
