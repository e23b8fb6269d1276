/**
 * The layout of a large answer, found without parsing it: where each event of its top-level
 * "createdEvents" keeps its ticket list and where each ticket of that list begins and ends.
 * The answer is then read as a skeleton (the text with every ticket list emptied) and the
 * tickets a slice at a time, so that the whole tree is never held at once.
 *
 * The scan only finds boundaries (strings, brackets, commas); the parser still reads every
 * character. Text it does not follow (not JSON, a key met twice where it matters) answers
 * null, and the caller reads the answer whole, with the parser's own failure.
 */

export interface TicketSpans {
  /** Where each ticket's text begins and ends (exclusive), in list order. */
  readonly starts: Int32Array;
  readonly ends: Int32Array;
}

export interface AnswerLayout {
  /** The text with the contents of every event's ticket list left out. */
  readonly skeleton: string;
  /** Per element of "createdEvents", in order: its ticket list's spans, or null. */
  readonly tickets: readonly (TicketSpans | null)[];
}

class NotFollowed extends Error {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const LBRACE = 0x7b;
const RBRACE = 0x7d;
const LBRACKET = 0x5b;
const RBRACKET = 0x5d;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

class Scanner {
  pos = 0;
  constructor(readonly text: string) {}

  space(): void {
    const text = this.text;
    while (this.pos < text.length && isSpace(text.charCodeAt(this.pos))) this.pos++;
  }

  peek(): number {
    this.space();
    if (this.pos >= this.text.length) throw new NotFollowed();
    return this.text.charCodeAt(this.pos);
  }

  expect(c: number): void {
    if (this.peek() !== c) throw new NotFollowed();
    this.pos++;
  }

  /** Skips a string from its opening quote; answers its raw text between the quotes. */
  string(): string {
    const text = this.text;
    const start = this.pos + 1;
    let at = start;
    for (;;) {
      const quote = text.indexOf('"', at);
      if (quote < 0) throw new NotFollowed();
      let slashes = 0;
      for (let back = quote - 1; back >= start && text.charCodeAt(back) === BACKSLASH; back--) {
        slashes++;
      }
      if (slashes % 2 === 0) {
        this.pos = quote + 1;
        return text.slice(start, quote);
      }
      at = quote + 1;
    }
  }

  /** A key's text as the parser reads it. */
  key(): string {
    if (this.peek() !== QUOTE) throw new NotFollowed();
    const raw = this.string();
    if (raw.indexOf('\\') < 0) return raw;
    try {
      return JSON.parse(`"${raw}"`) as string;
    } catch {
      throw new NotFollowed();
    }
  }

  /** Skips one value of any kind. */
  value(): void {
    const c = this.peek();
    if (c === QUOTE) {
      this.string();
      return;
    }
    if (c === LBRACE || c === LBRACKET) {
      const text = this.text;
      let depth = 0;
      while (this.pos < text.length) {
        const d = text.charCodeAt(this.pos);
        if (d === QUOTE) {
          this.string();
          continue;
        }
        this.pos++;
        if (d === LBRACE || d === LBRACKET) depth++;
        else if (d === RBRACE || d === RBRACKET) {
          depth--;
          if (depth === 0) return;
        }
      }
      throw new NotFollowed();
    }
    // a number or a literal: up to the next delimiter
    const text = this.text;
    const start = this.pos;
    while (this.pos < text.length) {
      const d = text.charCodeAt(this.pos);
      if (d === COMMA || d === RBRACE || d === RBRACKET || isSpace(d)) break;
      this.pos++;
    }
    if (this.pos === start) throw new NotFollowed();
  }

  /** An object's members, each key handed to `member` with the cursor at its value. */
  object(member: (key: string) => void): void {
    this.expect(LBRACE);
    if (this.peek() === RBRACE) {
      this.pos++;
      return;
    }
    for (;;) {
      const key = this.key();
      this.expect(COLON);
      member(key);
      const c = this.peek();
      this.pos++;
      if (c === RBRACE) return;
      if (c !== COMMA) throw new NotFollowed();
    }
  }

  /** An array's elements, each handed to `element` with the cursor at it. */
  array(element: () => void): void {
    this.expect(LBRACKET);
    if (this.peek() === RBRACKET) {
      this.pos++;
      return;
    }
    for (;;) {
      element();
      const c = this.peek();
      this.pos++;
      if (c === RBRACKET) return;
      if (c !== COMMA) throw new NotFollowed();
    }
  }
}

/** The layout of an answer whose top level is an object; null when the scan cannot follow. */
export function scanAnswer(text: string): AnswerLayout | null {
  const scanner = new Scanner(text);
  /** Text ranges of ticket lists' contents to leave out of the skeleton. */
  const cuts: number[] = [];
  const tickets: (TicketSpans | null)[] = [];
  let created = 0;
  try {
    scanner.object((key) => {
      if (key !== 'createdEvents') {
        scanner.value();
        return;
      }
      if (++created > 1) throw new NotFollowed();
      if (scanner.peek() !== LBRACKET) {
        scanner.value();
        return;
      }
      scanner.array(() => {
        if (scanner.peek() !== LBRACE) {
          scanner.value();
          tickets.push(null);
          return;
        }
        let spans: TicketSpans | null = null;
        let seen = 0;
        scanner.object((member) => {
          if (member !== 'tickets') {
            scanner.value();
            return;
          }
          if (++seen > 1) throw new NotFollowed();
          if (scanner.peek() !== LBRACKET) {
            scanner.value();
            return;
          }
          const open = scanner.pos + 1;
          const starts: number[] = [];
          const ends: number[] = [];
          scanner.array(() => {
            scanner.space();
            starts.push(scanner.pos);
            scanner.value();
            ends.push(scanner.pos);
          });
          cuts.push(open, scanner.pos - 1);
          spans = { starts: Int32Array.from(starts), ends: Int32Array.from(ends) };
        });
        tickets.push(spans);
      });
    });
    scanner.space();
    if (scanner.pos !== text.length) return null;
  } catch (error) {
    if (error instanceof NotFollowed) return null;
    throw error;
  }
  if (created === 0) return null;
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < cuts.length; i += 2) {
    parts.push(text.slice(from, cuts[i]));
    from = cuts[i + 1]!;
  }
  parts.push(text.slice(from));
  return { skeleton: parts.join(''), tickets };
}
