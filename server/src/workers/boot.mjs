// The first module of every worker thread of the server (see start.ts): loads the worker's own
// module, through tsx when it is TypeScript (the server runs from its sources under tsx and the
// tests), as it is when compiled.
import { workerData } from 'node:worker_threads';

const { module } = workerData;
if (module.endsWith('.ts')) {
  const { tsImport } = await import('tsx/esm/api');
  await tsImport(module, import.meta.url);
} else {
  await import(module);
}
