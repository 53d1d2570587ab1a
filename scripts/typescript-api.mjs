// The lint and dependency checks parse TypeScript through the compiler's JavaScript API, which the
// native compiler the project builds with no longer ships. Preloaded into those two tools only, this
// points their `typescript` at the 5.x API package (`typescript5`).
import Module, { register } from 'node:module';

const swap = (request) => (request === 'typescript' ? 'typescript5' : request.startsWith('typescript/') ? `typescript5/${request.slice(11)}` : request);

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, swap(request), ...rest);
};

const hook = `export async function resolve(specifier, context, next) {
  const s = specifier === 'typescript' ? 'typescript5' : specifier.startsWith('typescript/') ? 'typescript5/' + specifier.slice(11) : specifier;
  return next(s, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`, import.meta.url);
