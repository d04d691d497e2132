// Pure rules of a picture upload: the progress figures, the file name sent and the upload address.

/** Where the service stores a picture when the caller names no folder. */
export const DEFAULT_FOLDER = '/images';
const BYTES_PER_MEGABYTE = 1024 * 1024;

export interface ProgressFigures {
  /** The file's size in megabytes, two decimals. */
  total: string;
  /** The part sent so far in megabytes, two decimals. */
  sent: string;
  /** The whole percentage sent, cut rather than rounded. */
  percent: number;
}

export function progressFigures(loaded: number, total: number): ProgressFigures {
  return {
    total: (total / BYTES_PER_MEGABYTE).toFixed(2),
    sent: (loaded / BYTES_PER_MEGABYTE).toFixed(2),
    // Multiplying first keeps whole numbers whole: 29 / 100 * 100 is 28.999….
    percent: Math.floor((loaded * 100) / total),
  };
}

/** The part of a picture address after its last "/", or the whole address when it holds none. */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The uploader below the API base, for a folder such as "/Kovba", encoded as an address. */
export function uploadAddress(api: string, folder: string): string {
  return encodeURI(`${api}/uploader?module=/uploads/zh-cn${folder}`);
}

export interface StoredPicture {
  /** The stored picture's path, relative to the site address unless it is a full address. */
  FilePath: string;
}

/**
 * The upload answer in a transfer's `response` text: the stored picture when `IsSuccess` is true,
 * or null for a refusal. A text that is not such an answer counts as a refusal.
 */
export function storedPicture(response: string): StoredPicture | null {
  const answer = answerFields(response);
  if (answer === null) return null;
  const { IsSuccess, FilePath } = answer;
  if (IsSuccess !== true || typeof FilePath !== 'string' || FilePath === '') return null;
  return { FilePath };
}

/**
 * The service's own words in a refusal ("存储空间不足，请稍后再试"), so the user learns why; null
 * for a stored picture or an answer without them.
 */
export function refusalMsg(response: string): string | null {
  const answer = answerFields(response);
  if (answer === null) return null;
  const { IsSuccess, Msg } = answer;
  if (IsSuccess === true || typeof Msg !== 'string' || Msg.trim() === '') return null;
  return Msg.trim();
}

/** The fields of an upload answer's JSON object; null for a text that is no JSON object. */
function answerFields(response: string): Record<string, unknown> | null {
  let answer: unknown;
  try {
    answer = JSON.parse(response);
  } catch {
    return null;
  }
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
}
