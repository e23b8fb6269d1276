import { Fragment } from 'react';

/** The pieces of a ticket code that stay together on a line: each ends at a dash. */
export function codePieces(code: string): string[] {
  return code.split(/(?<=-)/);
}

/**
 * The pieces of an e-mail address that stay together on a line: each ends at "@" or ".".
 * Any other text (a "not provided" note) stays whole.
 */
export function emailPieces(text: string): string[] {
  return /\S@\S/.test(text) ? text.split(/(?<=[@.])/) : [text];
}

function Pieces({ pieces }: { pieces: string[] }) {
  return (
    <>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {piece}
          {index < pieces.length - 1 && <wbr />}
        </Fragment>
      ))}
    </>
  );
}

/**
 * A ticket code that may wrap after its dashes and nowhere else ("HLN-REG-" / "0005"): the
 * browser would not break before the digits by itself, and its boxes must not break inside.
 */
export function CodeText({ code }: { code: string }) {
  return <Pieces pieces={codePieces(code)} />;
}

/**
 * An e-mail address that may wrap after its "@" and its dots ("ama.owusu@" / "example.com")
 * on a line too narrow for it, instead of breaking inside a name.
 */
export function EmailText({ text }: { text: string }) {
  return <Pieces pieces={emailPieces(text)} />;
}
