/**
 * The app's three catalogues for the workflows. Node reads a JSON module only when the import
 * says it is one, which Vite's build and Vitest never ask for.
 */
import ar from '../src/assets/lang/ar.json' with { type: 'json' };
import en from '../src/assets/lang/en.json' with { type: 'json' };
import si from '../src/assets/lang/si.json' with { type: 'json' };

export { ar, en, si };
