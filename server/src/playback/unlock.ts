// Unlocking an episode with coins, and the user's auto-unlock choice.
import type { Envelope, Fields, ReplyData } from '../api';
import { flagField, intField, ok, refuse } from '../api';
import type { DB } from '../db';
import { now } from '../db';
import { getUser, isVip } from '../users';
import { coursePriceOf, episodeById } from './catalog';

/**
 * Envelope code for a balance that is too low. Unlike the refuse() replies, this one carries the
 * current balance as data.
 */
export const DECLINED = 201;
export const INSUFFICIENT = 'Insufficient balance, please recharge';

/** What the app shows once the episode is the user's, bought now or before. */
export const unlockedText = (episodes_num: number) => `EP·${episodes_num} unlocked`;

export function setAutoUnlock(db: DB, userId: number, auto: 0 | 1): void {
  db.prepare('UPDATE users SET is_auto = ? WHERE user_id = ?').run(auto, userId);
}

type Unlocked = Envelope<ReplyData<'POST', '/user.Purchase/purchase'>>;

/**
 * Field and episode checks come first, outside the transaction; everything that depends on the
 * user's balance or purchases happens inside it. The user must exist, as both user lookups assert
 * a row.
 */
export function purchase(db: DB, userId: number, f: Fields): Unlocked {
  const sectionId = intField(f.section_id);
  if (sectionId === null) return refuse('Invalid episode');
  // An absent or empty field leaves the stored choice alone; only a value that was sent and cannot
  // be read is refused.
  const autoSent = f.is_auto !== undefined && f.is_auto !== '';
  const auto = flagField(f.is_auto);
  if (autoSent && auto === null) return refuse('Invalid auto-unlock value');
  const s = episodeById(db, sectionId);
  if (!s) return refuse('The episode does not exist');
  const balanceOf = () => db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE user_id = ?').get(userId)!.balance;

  // IMMEDIATE takes the write lock before reading, so a second purchase waits for the first.
  return db
    .transaction((): Unlocked => {
      // Stored before the outcome is known: a declined purchase returns normally, so the
      // transaction commits and the choice is kept.
      if (auto !== null) setAutoUnlock(db, userId, auto);
      const user = getUser(db, userId)!;
      // Free access writes no purchases row, so an episode seen through VIP does not become
      // bought. A non-member pays coins for a VIP episode.
      const free = s.kind === 'free' || (s.kind === 'vip' && isVip(user));
      const unlocked = unlockedText(s.episodes_num);
      if (free) return ok({ balance: user.balance }, unlocked);
      const price = coursePriceOf(db, s.course_id);
      // Comes before the balance check, so an owner with no coins left still gets the success
      // reply and is not charged twice.
      if (db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND section_id = ?').get(userId, s.section_id)) {
        return ok({ balance: user.balance }, unlocked);
      }
      // A balance equal to the price is enough and ends at 0.
      if (user.balance < price) return { code: DECLINED, msg: INSUFFICIENT, data: { balance: user.balance } };
      db.prepare('UPDATE users SET balance = balance - ? WHERE user_id = ?').run(price, userId);
      db.prepare('INSERT INTO purchases (user_id, section_id, course_id, episodes_num, coin, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        s.section_id,
        s.course_id,
        s.episodes_num,
        price,
        now(),
      );
      // Read again, because user was loaded before the deduction.
      return ok({ balance: balanceOf() }, unlocked);
    })
    .immediate();
}
