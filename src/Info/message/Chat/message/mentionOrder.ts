// The mention popup's order: the owner, then the managers, then everyone else, each by when
// they joined; never oneself.
import type { TeamMember } from '../chatKit';

const rank = (m: TeamMember) => (m.type === 'owner' ? 0 : m.type === 'manager' ? 1 : 2);

export function mentionOrder(members: readonly TeamMember[], me: string): TeamMember[] {
  return members.filter((m) => m.account !== me).sort((a, b) => rank(a) - rank(b) || a.joinTime - b.joinTime);
}
