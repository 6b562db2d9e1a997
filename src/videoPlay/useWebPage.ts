// What the browser edition's pages do alike around their web players: the invitation every
// five minutes (which pauses the episode), Space and K, and leaving the episode on hide.
import { onHide, onShow } from '@/platform';
import { useInvitation } from './useInvitation';
import { usePlayKeys } from './usePlayKeys';

export interface WebControls {
  pauseCurrent(): void;
  playCurrent(): void;
  tapVideoHover(action: string): void;
  leave(): void;
}

export type WebInvitation = ReturnType<typeof useInvitation>;

export function useWebPage(web: WebControls): WebInvitation {
  const invite = useInvitation({ pause: web.pauseCurrent, play: web.playCurrent });
  // Not while the invitation asks: its answer decides whether the video goes on.
  usePlayKeys(() => invite.showTips.value || web.tapVideoHover('toggle'));
  onShow(invite.setTimer);
  onHide(() => {
    web.leave();
    invite.clearTimer();
  });
  return invite;
}
