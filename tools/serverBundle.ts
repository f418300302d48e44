import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';

/** The server's commands, each `server/<name>.ts`, built to `<name>.js`. */
export const serverCommands = ['main', 'reset', 'outbox'] as const;

/**
 * Bundles the server's TypeScript (and the app's wire contract it shares) into plain ES modules
 * that `node` runs without a loader; every package stays an import, resolved from node_modules at
 * run time, so native add-ons such as better-sqlite3 load as their packages expect. Answers the
 * packages the built files import, which a deployment has to install.
 */
export async function bundleServer(outDir: string): Promise<string[]> {
  await rm(outDir, { recursive: true, force: true });
  const result = await build({
    entryPoints: serverCommands.map((name) => `server/${name}.ts`),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    // The commands share most of their code; chunks keep one copy of it. They sit beside the
    // commands so that a module's `import.meta.url` names the same folder whichever file it lands in.
    splitting: true,
    chunkNames: '[name]-[hash]',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  // The demo pictures are found beside the code that serves them (server/pictures/demoPictures.ts).
  await cp('server/pictures/demo', join(outDir, 'demo'), { recursive: true });
  const imported = Object.values(result.metafile.outputs).flatMap((output) =>
    output.imports
      .filter((entry) => entry.external && !entry.path.startsWith('node:'))
      .map((entry) => entry.path),
  );
  return [...new Set(imported.map(packageOf))].sort();
}

/** `@fastify/cors` of `@fastify/cors`, `fastify` of `fastify/types/x`. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}
