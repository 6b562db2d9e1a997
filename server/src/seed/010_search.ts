// Trending search keywords: the first ones are marked hot.
import type { DB } from '../db';

const KEYWORDS: [string, number][] = [
  ['Billionaire', 1],
  ['Revenge', 1],
  ['Contract', 1],
  ['Werewolf', 0],
  ['Romance', 0],
  ['Heiress', 0],
  ['Dragon', 0],
  ['Divorce', 0],
];

export default function seed(db: DB): void {
  const add = db.prepare('INSERT INTO search_keywords (keyword, is_hot, sort) VALUES (?, ?, ?)');
  KEYWORDS.forEach(([k, hot], i) => add.run(k, hot, i));
}
