/** A table's QR code: the table, its signature and an optional extra number. */
export interface TableCode {
  /** 1 to 18 digits. */
  t: string;
  /** 8 to 32 characters from letters, digits, "_" and "-". */
  k: string;
  /** 1 to 18 digits, or empty; passed on to the service unchanged. */
  s: string;
}

const TABLE_ID = /^\d{1,18}$/;
const SIGNATURE = /^[A-Za-z0-9_-]{8,32}$/;

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads a table code from a scanned or received text: a full web address with `t` and `k`
 * in its query, or the bare pairs joined by "&" or "#". None when it is not a valid code.
 */
export function parseTableCode(text: string | null | undefined): TableCode | null {
  if (!text) return null;
  const decoded = decodeOnce(text.trim());
  const mark = decoded.indexOf('?');
  const params = mark >= 0 ? decoded.slice(mark + 1) : decoded;
  const pairs = new Map<string, string>();
  for (const piece of params.split(/[&#]/)) {
    const eq = piece.indexOf('=');
    if (eq >= 1) pairs.set(piece.slice(0, eq), piece.slice(eq + 1));
  }
  const t = pairs.get('t') ?? '';
  const k = pairs.get('k') ?? '';
  if (!TABLE_ID.test(t) || !SIGNATURE.test(k)) return null;
  const s = pairs.get('s') ?? '';
  return { t, k, s: TABLE_ID.test(s) ? s : '' };
}

/** The text a start link's separate `t`, `k` and `s` query keys stand for. */
export function tableCodeText(t: string, k: string, s = ''): string {
  return `s=${s}&t=${t}&k=${k}`;
}
