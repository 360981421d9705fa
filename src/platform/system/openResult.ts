// What opening a link, file or folder gave; node-free, so pages can name it too.

/**
 * Why nothing opened: `no-program` no program is set for it (xdg-open's status 3), `failed` the
 * opener ended with another status, `no-opener` it could not be started, `missing` no such file or
 * folder, `refused` a link or place that is not opened at all.
 */
export type OpenFailureReason = 'no-program' | 'failed' | 'no-opener' | 'missing' | 'refused';

export type OpenResult = { ok: true } | { ok: false; reason: OpenFailureReason; message: string; status?: number };
