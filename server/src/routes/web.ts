// The service's document pages: User Agreement, Privacy Policy, copyright.
import type { FastifyReply } from 'fastify';
import type { ApiRouter } from '../api';
import { page } from '../html';

/**
 * Holds three fixed legal documents and serves each at its own address. The pages are built once
 * when the module loads, and every request gets the same string, so a change of text shows only
 * after a restart. No request data or database row goes into them.
 */
const AGREEMENT = page(
  'User Agreement',
  `<h1>User Agreement</h1>
<p>Last updated: 1 December 2026</p>
<p>Welcome to Tallisk. By creating an account or watching dramas on Tallisk you agree to these terms.</p>
<h2>1. Your account</h2><p>You sign in with your e-mail address and a password. Keep your password to yourself; you are responsible for what happens under your account.</p>
<h2>2. Coins and VIP</h2><p>Coins unlock single episodes; VIP membership makes VIP episodes free while it lasts. Purchases are final and are not refunded, except where the law requires it.</p>
<h2>3. Content</h2><p>The dramas are licensed to Tallisk for streaming in the app. You may watch them for your own, private use; copying or re-publishing them is not allowed.</p>
<h2>4. Conduct</h2><p>Be kind in messages. We may suspend accounts that harass others, send spam or break the law.</p>
<h2>5. Changes</h2><p>We may change these terms; we will tell you in the app before a change takes effect.</p>`,
);

/**
 * The text refers to Settings and "Log off" by name, so it has to change along with those labels
 * in the app.
 */
const PRIVACY = page(
  'Privacy Policy',
  `<h1>Privacy Policy</h1>
<p>Last updated: 1 December 2026</p>
<h2>What we collect</h2><p>Your e-mail address, your nickname and avatar, what you watch and for how long, your favourites, your orders and your coin balance.</p>
<h2>Why</h2><p>To run your account, to remember where you stopped watching, to unlock what you bought and to recommend dramas.</p>
<h2>Payments</h2><p>Card details are entered on the card provider's checkout and never reach our servers.</p>
<h2>Your choices</h2><p>You can change your nickname and avatar in Settings, and close your account at any time with "Log off".</p>
<h2>Contact</h2><p>Write to privacy@tallisk.test.</p>`,
);

/**
 * The second argument is HTML, hence the escaped ampersand in the heading.
 */
const COPYRIGHT = page(
  'Copyright',
  `<h1>Copyright &amp; Licensing</h1>
<p>All dramas shown in Tallisk are licensed from their producers. If you believe content in the app infringes your rights, write to copyright@tallisk.test with the drama's title and the episode, and we will answer within five working days.</p>`,
);

/**
 * Registers on the Fastify app itself, not through the api helpers, because these answers are HTML
 * documents and not the JSON envelope.
 */
export default function register(api: ApiRouter): void {
  // Returns a handler bound to one finished page, so the three routes differ only in address and
  // body.
  const html = (body: string) => async (_req: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(body);
  // The policy endpoint hands out this address and the privacy one in full, so moving either route
  // means changing that answer too.
  api.app.get('/web/agreement/service', html(AGREEMENT));
  api.app.get('/web/agreement/privacy', html(PRIVACY));
  api.app.get('/web/copyright', html(COPYRIGHT));
}
