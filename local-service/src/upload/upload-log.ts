// A failed write of an upload is logged by its cause (ENOSPC, EACCES…) and where it failed, never
// by its message: a file system error's message names the path of the client's file.

export function failureLine(what: string, error: unknown): string {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    syscall?: unknown;
  };
  const cause =
    typeof fields.code === 'string' ? fields.code : error instanceof Error ? error.name : 'unknown cause';
  const call = typeof fields.syscall === 'string' ? ` (${fields.syscall})` : '';
  return `${what}: ${cause}${call}`;
}
