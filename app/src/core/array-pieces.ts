// A JSON array read as its text comes, piece by piece: the elements complete so far are parsed
// and taken out, so a reply of thousands of records is never parsed (nor its text held) in one
// go, and its first records can be used before the rest has been read.
//
// Elements are cut where a record ends and the next begins ("},"). A cut is only kept when the
// text before it parses as a list of whole elements: JSON is read left to right, so a "},"
// inside a text or inside a nested record leaves that text unparsable, and the cut is tried
// elsewhere. Whatever could not be cut is parsed at the end, so a reply of any shape reads as
// JSON.parse would read it, only less at a time.

/** How many cuts one piece tries before its text waits for the next piece. */
const TRIES = 3;

const isBlank = (code: number) => code === 32 || code === 9 || code === 10 || code === 13;

/** Whether the last character before any trailing blanks is "]". */
function endsWithBracket(text: string): boolean {
  let at = text.length - 1;
  while (at >= 0 && isBlank(text.charCodeAt(at))) at--;
  return text.charCodeAt(at) === 93;
}

export class ArrayPieces {
  /** Text after the last element taken; once one was taken, it starts with its ",". */
  private rest = '';
  private opened = false;
  /** Set once the text turned out to be no array, or has ended. */
  private over = false;
  /** The array has closed: only blanks may follow. */
  private closed = false;
  private taken = 0;
  /** Cuts are tried again only once the waiting text is this long (failed tries are not repeated on every piece). */
  private retryAt = 0;

  /** Elements taken so far. */
  get count(): number {
    return this.taken;
  }

  /** Whether the array has ended: every element has been taken. */
  get ended(): boolean {
    return this.closed;
  }

  /**
   * Adds the next piece of text. The elements it completed, in order (often none); undefined
   * once the text can no longer be a JSON array.
   */
  push(text: string): unknown[] | undefined {
    if (this.over) return undefined;
    if (this.closed) return /^[ \t\n\r]*$/.test(text) ? [] : this.fail();
    this.rest += text;
    if (!this.opened) {
      // JSON's own blanks only (trimStart would also take a byte-order mark, which JSON refuses).
      const start = this.rest.replace(/^[ \t\n\r]+/, '');
      if (start === '') {
        this.rest = '';
        return [];
      }
      if (!start.startsWith('[')) return this.fail();
      this.rest = start.slice(1);
      this.opened = true;
    }
    if (this.rest.length < this.retryAt) return [];
    // A piece that ends the array (a short reply is one piece) hands over all that is left
    // at once.
    if (endsWithBracket(this.rest)) {
      const last = this.last();
      if (last !== undefined) {
        this.closed = true;
        return last;
      }
    }
    let before = this.rest.length;
    for (let tries = 0; tries < TRIES; tries++) {
      const cut = this.rest.lastIndexOf('},', before - 1);
      if (cut < 0) break;
      const elements = this.parse(this.rest.slice(this.taken > 0 ? 1 : 0, cut + 1));
      if (elements !== undefined && elements.length > 0) {
        this.rest = this.rest.slice(cut + 1);
        this.taken += elements.length;
        this.retryAt = 0;
        return elements;
      }
      before = cut;
    }
    this.retryAt = 2 * this.rest.length;
    return [];
  }

  /**
   * The text has ended: the elements not yet taken, in order; undefined when the whole text
   * was not a JSON array.
   */
  end(): unknown[] | undefined {
    if (this.over || !this.opened) return this.fail();
    this.over = true;
    if (this.closed) return [];
    return this.last() ?? this.fail();
  }

  /** The rest parsed as the array's last elements and its end; undefined when it is not that. */
  private last(): unknown[] | undefined {
    let body = this.rest;
    if (this.taken > 0) {
      // After a cut the rest must go on with a further element: "…},]" is no array.
      if (!body.startsWith(',')) return undefined;
      body = body.slice(1);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse('[' + body);
    } catch {
      return undefined;
    }
    if (!Array.isArray(parsed) || (this.taken > 0 && parsed.length === 0)) return undefined;
    this.rest = '';
    this.taken += parsed.length;
    return parsed as unknown[];
  }

  private parse(list: string): unknown[] | undefined {
    try {
      return JSON.parse('[' + list + ']') as unknown[];
    } catch {
      return undefined;
    }
  }

  private fail(): undefined {
    this.over = true;
    this.rest = '';
    return undefined;
  }
}
