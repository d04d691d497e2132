// Page numbers and sizes from the query: the client's values when sensible, otherwise the defaults.
export function positiveInt(
  value: string | undefined,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) return fallback;
  const n = Number(value.trim());
  return n >= 1 ? Math.min(n, max) : fallback;
}

export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size);
}
