// Users, friends and the blacklist, and groups with their members, as the service reports them.
import { computed, type ComputedRef } from 'vue';
import type { StoreCtx } from './storeState';
import type { IMFriend, IMTeam, IMTeamMember, IMUser } from './types';

/**
 * The two ends of a promise that fetchUser has handed out, kept so that flushUsers can settle it
 * once the batch is answered.
 */
type UserWait = { resolve: (u: IMUser | undefined) => void; reject: (e: unknown) => void };

export class People {
  readonly friendsWithoutBlacklist: ComputedRef<string[]>;
  /**
   * Lookups still unanswered, by account. A second fetchUser for the same account gets the same
   * promise, so an account stands in the batch once.
   */
  private userWaits = new Map<string, Promise<IMUser | undefined>>();
  private pendingUsers = new Map<string, UserWait>();
  private userBatch: string[] = [];
  /**
   * Set while a flush is due; undefined tells fetchUser to schedule the next one.
   */
  private userBatchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: StoreCtx) {
    this.friendsWithoutBlacklist = computed(() => {
      // A set, so that filtering the friends does not scan the blacklist for each of them.
      const black = new Set(this.state.blacklist);
      return Object.keys(this.state.friends).filter((a) => !black.has(a));
    });
  }

  private get state() {
    return this.ctx.state;
  }

  /** friend alias (unless ignored), nickname in the team, user nickname, name from the message, account */
  appellation(o: { account: string; teamId?: string; ignoreAlias?: boolean; nickFromMsg?: string }): string {
    const alias = o.ignoreAlias ? '' : this.state.friends[o.account]?.alias;
    // Finds a nickname only once the team's members are in the state; nothing is fetched here.
    const inTeam = o.teamId ? this.state.teamMembers[o.teamId]?.find((m) => m.account === o.account)?.nickInTeam : '';
    // Read even when an alias will win, so naming an account also starts the lookup of a user not
    // yet cached.
    const user = this.getUser(o.account)?.nick;
    // `||` rather than `??`, so that an empty alias or nickname gives way to the next name.
    return alias || inTeam || user || o.nickFromMsg || o.account;
  }

  /** The cached record, fetched in the background when it is not there yet. */
  getUser(account: string): IMUser | undefined {
    const u = this.state.users[account];
    // until the record comes the account is shown; the next read asks again
    if (!u && account) this.fetchUser(account).catch(() => {});
    return u;
  }

  /** Lookups asked for within one turn go to the service together. */
  fetchUser(account: string): Promise<IMUser | undefined> {
    const cached = this.state.users[account];
    if (cached) return Promise.resolve(cached);
    let wait = this.userWaits.get(account);
    if (wait) return wait;
    this.userBatch.push(account);
    if (!this.userBatchTimer) this.userBatchTimer = setTimeout(() => this.flushUsers(), 0);
    wait = new Promise<IMUser | undefined>((resolve, reject) => {
      // The executor runs at once, so the entry is there before the timer can fire and flushUsers
      // looks for it.
      this.pendingUsers.set(account, { resolve, reject });
    });
    this.userWaits.set(account, wait);
    return wait;
  }

  private flushUsers(): void {
    // Cleared before the request goes out: an account asked for while it travels starts a batch of
    // its own.
    this.userBatchTimer = undefined;
    // Takes the accounts and empties the queue in one step, so none is sent twice.
    const accounts = this.userBatch.splice(0);
    this.ctx.conn.request<IMUser[]>('getUsers', { accounts }).then(
      (users) => {
        for (const u of users) this.state.users[u.account] = u;
        // An account the service does not know is remembered as such, not asked for again.
        for (const a of accounts) this.state.users[a] ??= { account: a, nick: '', avatar: '' };
        // Settled only after the records are stored, so each waiter gets what the state now holds.
        for (const a of accounts) this.settleUser(a, (p) => p.resolve(this.state.users[a]));
      },
      (e) => {
        // Nothing is cached on failure, and the waits are dropped, so a later fetchUser asks
        // again.
        for (const a of accounts) this.settleUser(a, (p) => p.reject(e));
      },
    );
  }

  /**
   * Ends one lookup. Both entries go before `fn` runs, so the account is no longer waiting when
   * its promise settles.
   */
  private settleUser(account: string, fn: (p: UserWait) => void): void {
    const p = this.pendingUsers.get(account);
    this.pendingUsers.delete(account);
    this.userWaits.delete(account);
    if (p) fn(p);
  }

  async getTeam(teamId: string): Promise<IMTeam> {
    const t = await this.ctx.conn.request<IMTeam>('getTeam', { teamId });
    this.state.teams[teamId] = t;
    return t;
  }

  async getTeamMembers(teamId: string): Promise<IMTeamMember[]> {
    const list = await this.ctx.conn.request<IMTeamMember[]>('getTeamMembers', { teamId });
    this.state.teamMembers[teamId] = list;
    return list;
  }

  onTeam = (t: IMTeam): void => {
    this.state.teams[t.teamId] = t;
  };

  onDismissTeam = (d: { teamId: string }): void => {
    delete this.state.teams[d.teamId];
    delete this.state.teamMembers[d.teamId];
  };

  onRemoveMembers = (d: { team: { teamId: string }; accounts: string[] }): void => {
    const list = this.state.teamMembers[d.team.teamId];
    // A list not loaded yet stays absent instead of turning into an empty one.
    if (list) this.state.teamMembers[d.team.teamId] = list.filter((m) => !d.accounts.includes(m.account));
    // When this account is among those removed, the team record goes too.
    if (d.accounts.includes(this.state.myAccount)) delete this.state.teams[d.team.teamId];
  };

  /**
   * Replaces both lists whole: a friend absent from the report is dropped, and a missing list
   * counts as empty.
   */
  onRelations = (r: { friends?: IMFriend[]; blacklist?: string[] }): void => {
    const friends: Record<string, IMFriend> = {};
    for (const f of r?.friends ?? []) friends[f.account] = f;
    this.state.friends = friends;
    this.state.blacklist = [...(r?.blacklist ?? [])];
  };
}
