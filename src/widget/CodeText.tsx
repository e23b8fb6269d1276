import { Fragment } from 'react';

/** The pieces of a ticket code that stay together on a line: each ends at a dash. */
export function codePieces(code: string): string[] {
  return code.split(/(?<=-)/);
}

/**
 * A ticket code that may wrap after its dashes and nowhere else ("HLN-REG-" / "0005"): the
 * browser would not break before the digits by itself, and its boxes must not break inside.
 */
export function CodeText({ code }: { code: string }) {
  const pieces = codePieces(code);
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
