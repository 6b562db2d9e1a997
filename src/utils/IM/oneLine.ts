// A quoted text as a line of words and emoji; the spaces between words are not drawn.
import { emojiPattern } from './emojiMap';

export interface LinePiece {
  type: 'text' | 'emoji';
  value: string;
  index: number;
}

export function oneLinePieces(text: string): LinePiece[] {
  const pieces: LinePiece[] = [];
  let rest = text.replace(emojiPattern(), (m, index: number) => {
    pieces.push({ type: 'emoji', value: m, index });
    return ' '.repeat(m.length);
  });
  for (const word of rest.split(' ')) {
    if (!word.trim()) continue;
    const index = rest.indexOf(word);
    pieces.push({ type: 'text', value: word, index });
    rest = rest.slice(0, index) + ' '.repeat(word.length) + rest.slice(index + word.length);
  }
  return pieces.sort((a, b) => a.index - b.index);
}

export const ONE_LINE_MAX = 15;
