// Test engines made over another: every call goes to `local`, but those the test gives itself.
import type { DbEngine } from '../engine';

export function engineOver(local: DbEngine, own: Partial<DbEngine>): DbEngine {
  return {
    copiesValues: local.copiesValues,
    open: (n, o) => local.open(n, o),
    openImage: (n, b) => local.openImage(n, b),
    openInPlace: (n, f) => local.openInPlace(n, f),
    run: (h, st, b, r) => local.run(h, st, b, r),
    end: (h, c) => local.end(h, c),
    close: (h) => local.close(h),
    remove: (n) => local.remove(n),
    flush: (h) => local.flush(h),
    names: () => local.names(),
    exportFile: (n) => local.exportFile(n),
    ...own,
  };
}
