import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CodeText, codePieces } from './CodeText';

describe('CodeText', () => {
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
    expect(paragraph.innerHTML).toBe('HLN-<wbr>REG-<wbr>0005');
  });
});
