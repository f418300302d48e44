import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * What the app's and the server's layer tests share: the files of a tree, every local import of
 * each (static, dynamic and type-only alike, read from the source, never guessed), and which
 * layer of a table a file belongs to.
 */

export interface Layer {
  readonly rank: number;
  readonly name: string;
  /** Folders end in "/"; anything else names one file. Paths are relative to the tree's root. */
  readonly paths: readonly string[];
}

export interface Edge {
  readonly from: string;
  readonly to: string;
}

export const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** The layer that holds `file`; where two hold it (orders/ and orders/status/), the more precise. */
export function layerOf(layers: readonly Layer[], root: string, file: string): Layer | undefined {
  const path = relative(root, file).replaceAll('\\', '/');
  const matches = layers.filter((layer) =>
    layer.paths.some((prefix) => (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix)),
  );
  return matches.sort((a, b) => b.name.length - a.name.length)[0];
}

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier.split('?')[0] ?? specifier);
  return ['', '.ts', '.tsx', '.d.ts', '/index.ts'].map((end) => base + end).find((path) => isFile(path));
}

/** Every local import of a file, static, dynamic and type-only alike. */
export function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .flatMap((name) => resolveImport(file, name) ?? []);
}

export const edgesOf = (files: readonly string[]): Edge[] =>
  files.flatMap((from) => importsOf(from).map((to) => ({ from, to })));

/**
 * What is wrong with one import under the layer order, in words a failing test prints: a file in
 * no layer, or an import that runs up the order or sideways; undefined when it keeps the order.
 */
export function orderFault(
  { from, to }: Edge,
  layerOfFile: (file: string) => Layer | undefined,
  name: (file: string) => string,
): string | undefined {
  const source = layerOfFile(from);
  const target = layerOfFile(to);
  if (!source || !target) return `${name(from)} -> ${name(to)}: not in a layer`;
  if (source.name === target.name || target.rank < source.rank) return undefined;
  return `${name(from)} (${source.name}) -> ${name(to)} (${target.name})`;
}
