import { fileURLToPath } from 'node:url';

/**
 * The demo company's pictures (logo, service icons, rider photos), rendered from assets-src/demo/
 * and committed, so a start draws nothing; served as they are under /uploads/demo/.
 */
export const demoPicturesDir = fileURLToPath(new URL('./demo/', import.meta.url));
