/*
 * Checks how ticket codes and e-mail addresses are cut into pieces that stay together on a line.
 * Each suite first compares the split of plain strings, then renders the component inside a
 * paragraph to see where the pieces meet.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CodeText, EmailText, codePieces, emailPieces } from './CodeText';

describe('CodeText', () => {
  // The split falls behind a dash and consumes nothing, so "A--B-" gives "A-", "-" and "B-" with
  // no empty tail, and an empty code still gives one empty piece.
  it.each([
    ['HLN-REG-0005', ['HLN-', 'REG-', '0005']],
    ['ABC123', ['ABC123']],
    ['A--B-', ['A-', '-', 'B-']],
    ['', ['']],
  ])('splits %j after each dash', (code, pieces) => {
    expect(codePieces(code)).toEqual(pieces);
  });

  it('keeps the code as its text, with a break chance after each dash only', () => {
    const { container } = render(
      <p>
        <CodeText code="HLN-REG-0005" />
      </p>,
    );
    const paragraph = container.querySelector('p')!;
    expect(paragraph.textContent).toBe('HLN-REG-0005');
    // The last piece gets no break chance after it.
    expect(paragraph.innerHTML).toBe('HLN-<wbr>REG-<wbr>0005');
  });
});

describe('EmailText', () => {
  it.each([
    ['ama.owusu@example.com', ['ama.', 'owusu@', 'example.', 'com']],
    ['efua@mail.example.com.gh', ['efua@', 'mail.', 'example.', 'com.', 'gh']],
    // Not an address: a note in place of one stays whole, full stop and all.
    ['Not provided.', ['Not provided.']],
    ['@', ['@']],
  ])('splits %j after "@" and each dot of an address only', (text, pieces) => {
    expect(emailPieces(text)).toEqual(pieces);
  });

  it('keeps the address as its text, with break chances after "@" and the dots', () => {
    const { container } = render(
      <p>
        <EmailText text="ama.owusu@example.com" />
      </p>,
    );
    const paragraph = container.querySelector('p')!;
    expect(paragraph.textContent).toBe('ama.owusu@example.com');
    expect(paragraph.innerHTML).toBe('ama.<wbr>owusu@<wbr>example.<wbr>com');
  });
});
